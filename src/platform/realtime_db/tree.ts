/**
 * Plain-JSON tree helpers of the realtime database: the in-memory adapter and the emulator share
 * them (linked into the emulator as `app_shared/realtime_tree.ts`; it must stay pure: no imports).
 */
export type Tree = Record<string, unknown>;

export function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stores lists as index-keyed maps and drops null and empty maps, as the database does. */
export function normalize(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const out: Tree = {};
    value.forEach((v, i) => {
      const n = normalize(v);
      if (n !== null) out[String(i)] = n;
    });
    return Object.keys(out).length ? out : null;
  }
  if (isTree(value)) {
    const out: Tree = {};
    for (const [k, v] of Object.entries(value)) {
      const n = normalize(v);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  return value;
}

/** A map whose keys are 0..n-1 reads back as a list, as the database answers it. */
export function present(value: unknown): unknown {
  if (!isTree(value)) return value;
  const keys = Object.keys(value);
  const out: Tree = {};
  for (const k of keys) out[k] = present(value[k]);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => out[k]);
  return out;
}

export function getAt(root: Tree, path: string): unknown {
  let node: unknown = root;
  for (const part of path.split('/')) {
    if (!isTree(node)) return null;
    node = node[part];
  }
  return node ?? null;
}

/** Writes `value` (already normalised) at `path`, pruning empty parents. */
export function setAt(root: Tree, path: string, value: unknown): void {
  const parts = path.split('/');
  const chain: Tree[] = [root];
  let node = root;
  for (const part of parts.slice(0, -1)) {
    if (!isTree(node[part])) {
      if (value === null) return;
      node[part] = {};
    }
    node = node[part] as Tree;
    chain.push(node);
  }
  const last = parts[parts.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  for (let i = chain.length - 1; i > 0; i--) {
    if (Object.keys(chain[i]).length === 0) delete chain[i - 1][parts[i - 1]];
  }
}

export function replaceTimestamps(value: unknown, now: number): unknown {
  if (isTree(value)) {
    if (Object.keys(value).length === 1 && value['.sv'] === 'timestamp') return now;
    const out: Tree = {};
    for (const [k, v] of Object.entries(value)) out[k] = replaceTimestamps(v, now);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => replaceTimestamps(v, now));
  return value;
}

/** Whether a change at `changed` can alter the value seen at `watched`. */
export function overlaps(watched: string, changed: string): boolean {
  return (
    watched === changed || watched.startsWith(`${changed}/`) || changed.startsWith(`${watched}/`)
  );
}

/** Deep equality of plain JSON values, whatever the key order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => deepEqual(v, b[i]))
    );
  }
  if (isTree(a) && isTree(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => deepEqual(a[k], b[k]));
  }
  return false;
}
