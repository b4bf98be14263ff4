/** Why a playlist address cannot be used, or null when it can. The scheme must be lower case exactly. */
export function _validateM3uUrl(url: string): string | null {
  const text = url.trim();
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    return 'URL must start with http:// or https://';
  }
  const lower = text.toLowerCase();
  if (!lower.endsWith('.m3u') && !lower.endsWith('.m3u8') && !lower.includes('/get.php')) {
    return 'URL must end with .m3u or .m3u8, or contain /get.php';
  }
  return null;
}
