import { platform } from './platform/setup';

/**
 * The name, agreed with the server's push sender, of the code-patch download: a push whose
 * "operationType" equals it asks for one, and the background task carries it as its name.
 */
export const codePatchTaskName = 'dukavani_code_patch_download';

/** Runs one background task; every task name answers success, also one this build does not know. */
export async function runBackgroundTask(taskName: string): Promise<boolean> {
  if (taskName === codePatchTaskName) {
    const updater = platform().codePatch;
    // A failed download is not caught: the task ends without success.
    if ((await updater.checkForUpdate()) === 'outdated') await updater.update();
  }
  return true;
}

/** The background task scheduler's entry: hands it the function that runs each task. */
export function callbackDispatcher(): void {
  platform().backgroundTasks.executeTask((taskName) => runBackgroundTask(taskName));
}
