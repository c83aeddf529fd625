/**
 * Small type checks for decoding stored and received JSON-like values. Records read their
 * members with `Fields` (`./fields`); these checks are for values outside a record.
 */

export { isJsonMap as isMap, isInt as isInteger, isTextList, type JsonMap } from './fields';
