import { TextRemoteConfig } from './port';

/**
 * Remote configuration for tests: the "server" values are a map the test sets, and the next
 * fetches can be made to fail.
 */
export class MemoryRemoteConfig extends TextRemoteConfig {
  server: Record<string, string> = {};
  fetchError: Error | null = null;
  fetchCount = 0;

  constructor(now?: () => number) {
    super(now);
  }

  protected async fetchValues(): Promise<Record<string, string>> {
    this.fetchCount += 1;
    if (this.fetchError) throw this.fetchError;
    return { ...this.server };
  }
}
