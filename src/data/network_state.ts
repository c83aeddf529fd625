/**
 * The platform's view of the current connection: whether the device has any network at all.
 * Reachability of our servers is the connectivity checker's job; this only tells "offline"
 * apart from "something else went wrong" when a request fails.
 */
export const networkState = {
  hasNetwork(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
