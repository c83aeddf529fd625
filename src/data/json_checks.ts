/**
 * Small type checks for decoding stored and received JSON-like values. Records read their
 * members with `Fields` (`./fields`).
 */
export { isJsonMap as isMap, isInt as isInteger, isTextList, type JsonMap } from './fields';
