import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { dialogQueue, restartNavigation } from './framework';

let restart: (() => void) | null = null;

/**
 * Wraps the whole app so that it can start again from scratch: a new key re-mounts everything
 * below, on a fresh navigation tree with no queued dialogs.
 */
export function RestartWidget({ children }: { children: ReactNode }): ReactNode {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restart = () => {
      dialogQueue.reset();
      restartNavigation();
      setGeneration((g) => g + 1);
    };
    return () => {
      restart = null;
    };
  }, []);
  return <Fragment key={generation}>{children}</Fragment>;
}

/** Starts the app again from its first screen (after account deletion). */
export function restartApp(): void {
  restart?.();
}
