/**
 * The entry draws the splash first and starts the platform services behind it
 * (src/app_start.tsx); the splash's own start-up work waits for them here.
 */
let resolveStarted!: () => void;
const started = new Promise<void>((resolve) => {
  resolveStarted = resolve;
});

/** Settles once the entry point's start-up steps are done. */
export function appStarted(): Promise<void> {
  return started;
}

export function markAppStarted(): void {
  resolveStarted();
}
