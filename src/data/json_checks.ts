/**
 * Small type checks for decoding stored and received JSON-like values. Records read their
 * members with `Fields` (`./fields`); the `require…` helpers here are its required readers
 * under their older names.
 */
import { Fields, type JsonMap } from './fields';

export { isJsonMap as isMap, isInt as isInteger, isTextList, type JsonMap } from './fields';

/** The member `key` of `map` when it is an integer; otherwise a `FieldError` naming it. */
export function requireInteger(map: JsonMap, key: string, record: string): number {
  return Fields.of(map, record).int(key);
}

export function requireText(map: JsonMap, key: string, record: string): string {
  return Fields.of(map, record).text(key);
}

export function requireBool(map: JsonMap, key: string, record: string): boolean {
  return Fields.of(map, record).bool(key);
}

export function requireMap(value: unknown, record: string): JsonMap {
  return Fields.required(value, record).raw as JsonMap;
}
