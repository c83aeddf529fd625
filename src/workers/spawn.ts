export type WorkerTask = 'taskUpdateAfterLogin' | 'updateUserDob';

/**
 * Starts a background task in a Web Worker of its own and returns once it is started (never
 * waiting for the task). The worker closes itself when the task ends. Starting can fail (no
 * Worker support): the error reaches the caller, who reports it.
 */
export function spawnWorkerTask(task: WorkerTask, arg: unknown): void {
  if (typeof Worker === 'undefined') throw new Error('Web Workers are not available.');
  const worker = new Worker(new URL('./task_worker.ts', import.meta.url), {
    type: 'module',
    name: task,
  });
  const end = () => worker.terminate();
  worker.onmessage = end;
  worker.onerror = end;
  worker.postMessage({ task, arg });
}
