import type { BackgroundTasksPort, CallbackDispatcher, OneOffTask, TaskHandler } from './port';

/**
 * Background tasks run in the page: a registered task runs at once through the handler the
 * dispatcher handed over. Serves the browser builds (until the app's service worker takes
 * them) and tests.
 */
export class InPageBackgroundTasks implements BackgroundTasksPort {
  handler: TaskHandler | null = null;
  readonly registered: OneOffTask[] = [];

  async initialize(dispatcher: CallbackDispatcher): Promise<void> {
    dispatcher();
  }

  executeTask(handler: TaskHandler): void {
    this.handler = handler;
  }

  async registerOneOffTask(task: OneOffTask): Promise<void> {
    this.registered.push(task);
    await this.handler?.(task.taskName, null);
  }
}
