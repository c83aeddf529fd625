/** Waits `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `task` up to three times, waiting 1 s after a first and a second failure; the third
 * failure reaches the caller.
 */
export async function performTaskWithRetry<T>(
  task: () => Promise<T>,
  wait: (ms: number) => Promise<void> = delay,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (error) {
      if (attempt >= 3) throw error;
      await wait(1000);
    }
  }
}
