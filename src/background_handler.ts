import type { PushMessage } from './platform/messaging/port';

/**
 * Handles a push message that arrives while the app is not in front. In the browser builds
 * such messages reach the app's service worker, which calls this; storing them comes with the
 * notification store's sign-in work.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
