/** A background task's body: answers true for success. */
export type TaskHandler = (
  taskName: string,
  inputData: Record<string, unknown> | null,
) => Promise<boolean>;

/** The scheduler's background entry: hands over the task handler. */
export type CallbackDispatcher = () => void;

export interface OneOffTask {
  uniqueName: string;
  taskName: string;
  requiresNetwork: boolean;
}

export interface BackgroundTasksPort {
  initialize(dispatcher: CallbackDispatcher, options: { isInDebugMode: boolean }): Promise<void>;
  /** The dispatcher calls this with the function that runs each task. */
  executeTask(handler: TaskHandler): void;
  registerOneOffTask(task: OneOffTask): Promise<void>;
}
