/**
 * An error of a platform service, identified by its `code` text (the UPI hand-off, the host
 * app's channel, device services).
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}
