import { platform } from './platform/setup';

/**
 * The background task scheduler's entry: hands it the function that runs each task. Every task
 * name answers success, also one this build does not know.
 */
export function callbackDispatcher(): void {
  platform().backgroundTasks.executeTask(async () => true);
}
