import {
  isDocumentPath,
  type DocumentDbPort,
  type DocumentSnapshot,
  type DocumentWrite,
} from './port';

type Doc = Record<string, unknown>;

/** Tests: documents in memory, with listeners, shared by every handle made from one instance. */
export class MemoryDocumentDb implements DocumentDbPort {
  readonly docs = new Map<string, Doc>();
  private listeners = new Map<string, Set<(data: Doc | null) => void>>();
  /** Tests: every write fails with this error. */
  writeError: Error | null = null;

  async set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    this.check(path);
    if (this.writeError) throw this.writeError;
    const before = options.merge ? (this.docs.get(path) ?? {}) : {};
    this.docs.set(path, structuredClone({ ...before, ...data }));
    this.emit(path);
  }

  async get(path: string): Promise<Doc | null> {
    this.check(path);
    const doc = this.docs.get(path);
    return doc ? structuredClone(doc) : null;
  }

  async whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    const out: DocumentSnapshot[] = [];
    for (const [path, data] of this.docs) {
      const parts = path.split('/');
      if (parts.slice(0, -1).join('/') !== collection) continue;
      const list = data[field];
      if (Array.isArray(list) && list.some((item) => sameValue(item, value))) {
        out.push({ id: parts[parts.length - 1], data: structuredClone(data) });
      }
    }
    return out;
  }

  async batchUpdate(writes: readonly DocumentWrite[]): Promise<void> {
    for (const w of writes) this.check(w.path);
    if (this.writeError) throw this.writeError;
    for (const w of writes)
      this.docs.set(w.path, structuredClone({ ...(this.docs.get(w.path) ?? {}), ...w.data }));
    for (const w of writes) this.emit(w.path);
  }

  listen(path: string, onChange: (data: Doc | null) => void): () => void {
    this.check(path);
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(onChange);
    const doc = this.docs.get(path);
    onChange(doc ? structuredClone(doc) : null);
    return () => set.delete(onChange);
  }

  private emit(path: string): void {
    const doc = this.docs.get(path);
    for (const l of this.listeners.get(path) ?? []) l(doc ? structuredClone(doc) : null);
  }

  private check(path: string): void {
    if (!isDocumentPath(path)) throw new Error(`Not a document path: ${path}`);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
