/**
 * An action that cannot start again while it runs: the payment button, buying wallet cash, a
 * chat's Pay, applying a coupon. The first start takes the action at once (before anything is
 * awaited), so a second tap in the same frame finds it running and starts nothing.
 *
 *   private readonly paying = new OneAtATime();
 *   startPayment(): Promise<void> {
 *     return this.paying.run(() => this.pay());
 *   }
 */
export class OneAtATime {
  private current: Promise<unknown> | null = null;

  /** Whether a run is under way. */
  get running(): boolean {
    return this.current !== null;
  }

  /**
   * Runs `action` unless a run is under way; a refused start answers undefined at once. The
   * action is free again when its promise settles, whether it resolved or rejected (the
   * rejection reaches the caller of that run).
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.current !== null) return Promise.resolve(undefined);
    let done: Promise<T>;
    try {
      done = action();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const tracked = done.finally(() => {
      if (this.current === tracked) this.current = null;
    });
    this.current = tracked;
    return tracked;
  }
}
