import type { FirebaseApp } from 'firebase/app';
import type * as Firestore from 'firebase/firestore';
import type { DocumentDbPort, DocumentSnapshot, DocumentWrite } from './port';

type Doc = Record<string, unknown>;
type FirestoreModule = typeof Firestore;

/**
 * Cloud Firestore (cloud build). The SDK is loaded on first use. The database's rules must let
 * a signed-in user write only "users/{their id}"; see docs/architecture.md.
 */
export class FirestoreDocumentDb implements DocumentDbPort {
  private loaded: Promise<{
    fs: FirestoreModule;
    db: ReturnType<FirestoreModule['getFirestore']>;
  }> | null = null;

  constructor(private readonly app: () => Promise<FirebaseApp>) {}

  private load() {
    this.loaded ??= Promise.all([import('firebase/firestore'), this.app()]).then(([fs, app]) => ({
      fs,
      db: fs.getFirestore(app),
    }));
    return this.loaded;
  }

  async set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    const { fs, db } = await this.load();
    await fs.setDoc(fs.doc(db, path), data, { merge: options.merge === true });
  }

  async get(path: string): Promise<Doc | null> {
    const { fs, db } = await this.load();
    const snap = await fs.getDoc(fs.doc(db, path));
    return snap.exists() ? snap.data() : null;
  }

  async whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    const { fs, db } = await this.load();
    const snap = await fs.getDocs(
      fs.query(fs.collection(db, collection), fs.where(field, 'array-contains', value)),
    );
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async batchUpdate(writes: readonly DocumentWrite[]): Promise<void> {
    const { fs, db } = await this.load();
    const batch = fs.writeBatch(db);
    for (const w of writes) batch.set(fs.doc(db, w.path), w.data, { merge: true });
    await batch.commit();
  }

  listen(path: string, onChange: (data: Doc | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load().then(({ fs, db }) => {
      if (stopped) return;
      stop = fs.onSnapshot(fs.doc(db, path), (snap) =>
        onChange(snap.exists() ? snap.data() : null),
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
