/**
 * A player's picture address, used only when it lies under the media base (https, or the local
 * emulator's own http origin); anything else gives "" and the plain grey avatar.
 */
export function safeImageUrl(url: string, mediaBaseUrl: string): string {
  if (!url || !mediaBaseUrl) return '';
  let address: URL;
  let base: URL;
  try {
    address = new URL(url);
    base = new URL(mediaBaseUrl);
  } catch {
    return '';
  }
  const local = base.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(base.hostname);
  if (base.protocol !== 'https:' && !local) return '';
  if (address.protocol !== base.protocol || address.host !== base.host) return '';
  if (address.username || address.password) return '';
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (!address.pathname.startsWith(prefix)) return '';
  // URL() already resolved any "..", so a path still under the base stays there.
  return address.href;
}
