/** Session recording of the whole UI. */
export interface SessionRecordingConfig {
  projectId: string;
  /** The stored user's id in lower case; null when nobody is stored. */
  userId: string | null;
  /** The recording SDK's own log level. */
  logLevel: 'none';
}

export interface SessionRecordingPort {
  start(config: SessionRecordingConfig): void;
}

/** The configuration for the stored user's id (lower-cased), or for nobody. */
export function sessionRecordingConfig(
  projectId: string,
  storedUserId: string | undefined,
): SessionRecordingConfig {
  return {
    projectId,
    userId: storedUserId ? storedUserId.toLowerCase() : null,
    logLevel: 'none',
  };
}
