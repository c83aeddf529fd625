import type { SessionRecordingConfig, SessionRecordingPort } from './port';

/**
 * Session recording does nothing in the browser builds (no recording service runs there); the
 * configuration is kept so that it can be looked at.
 */
export class NoopSessionRecording implements SessionRecordingPort {
  config: SessionRecordingConfig | null = null;

  start(config: SessionRecordingConfig): void {
    this.config = { ...config };
  }
}
