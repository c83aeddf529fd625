/**
 * Until this long after the page started, records wait, so that start-up's records go in one
 * request that does not compete with the first screen's (as an analytics SDK batches them).
 */
const startupHoldMs = 1000;

/**
 * Posts records to one of the emulator's collecting routes, batched per task (and, during
 * start-up, held back until `startupHoldMs`). Sending never blocks or fails the caller: a lost
 * batch is only a lost test record.
 */
export class EmulatorSink<T> {
  private pending: T[] = [];
  private scheduled = false;

  constructor(private readonly url: string) {}

  add(record: T): void {
    this.pending.push(record);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), Math.max(0, startupHoldMs - performance.now()));
  }

  private flush(): void {
    this.scheduled = false;
    const records = this.pending;
    this.pending = [];
    if (records.length === 0) return;
    fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ records }),
      keepalive: true,
    }).catch(() => undefined);
  }
}
