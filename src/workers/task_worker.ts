/// <reference lib="webworker" />
import { taskUpdateAfterLogin, updateUserDob } from './post_sign_in_tasks';
import { workerDeps } from './worker_deps';

/**
 * A Web Worker with its own memory for one background task: it gets the task's name and
 * argument, builds its own stores and clients, runs the task and says when it ended.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  const message = event.data as { task?: unknown; arg?: unknown } | null;
  const task = message?.task;
  void (async () => {
    try {
      const deps = await workerDeps();
      if (task === 'taskUpdateAfterLogin') {
        await taskUpdateAfterLogin(Array.isArray(message?.arg) ? message.arg : [], deps);
      } else if (task === 'updateUserDob') {
        await updateUserDob('', deps);
      }
      scope.postMessage({ done: true });
    } catch (error) {
      scope.postMessage({ done: false, error: error instanceof Error ? error.message : 'failed' });
    }
  })();
};
