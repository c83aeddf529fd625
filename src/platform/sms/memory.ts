/*
 * Holds callbacks in a set and calls them synchronously with the text a test passes in.
 */
import type { SmsPort } from './port';

/** Tests: `receive` plays an incoming SMS to whoever listens. */
export class MemorySms implements SmsPort {
  private listeners = new Set<(text: string) => void>();

  listen(onMessage: (text: string) => void): () => void {
    this.listeners.add(onMessage);
    return () => this.listeners.delete(onMessage);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  receive(text: string): void {
    // Loops over a copy, so listeners added during delivery wait for the next message.
    for (const l of [...this.listeners]) l(text);
  }
}
