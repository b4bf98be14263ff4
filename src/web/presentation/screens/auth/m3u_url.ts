/**
 * Why a playlist address cannot be used, or null when it can. The scheme must be lower case exactly; the rest of
 * the address is the box's to judge, as real playlists hide behind any name (`…/interface.txt`, `…?raw=true`).
 */
export function validateM3uUrl(url: string): string | null {
  const text = url.trim();
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    return 'URL must start with http:// or https://';
  }
  return null;
}
