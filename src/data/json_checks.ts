/** Small type checks for decoding stored and received JSON-like values. */

export type JsonMap = Record<string, unknown>;

/** A plain text-keyed map (not null, not a list). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The member `key` of `map` when it is an integer; otherwise a `TypeError` naming the member. */
export function requireInteger(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (!isInteger(value)) throw new TypeError(`${record}: "${key}" is not an integer`);
  return value;
}

export function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" is not a text`);
  return value;
}

export function requireBool(map: JsonMap, key: string, record: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`${record}: "${key}" is not a truth value`);
  return value;
}

export function requireMap(value: unknown, record: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${record}: not a map`);
  return value;
}
