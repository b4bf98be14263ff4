/**
 * Opens a web address in a new browser tab or window, apart from the screen. Only http and https: an address
 * from outside must not run script with the screen's origin. An address that does not parse, another scheme, or
 * a browser that blocks the window: silently nothing. True when the browser took it.
 */
export function openUrl(url: string, win: Pick<Window, 'open'> = window): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
  try {
    // With noopener the browser answers null even when it opened the window, so a throw is the only refusal.
    win.open(address.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
