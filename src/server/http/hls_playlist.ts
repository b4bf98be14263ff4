/** An HLS playlist, by its declared type or, for servers that send a generic type, by the address it came from. */
export function isHlsPlaylist(contentType: string | undefined, address: URL): boolean {
  const type = (contentType ?? '').toLowerCase();
  return type.includes('mpegurl') || address.pathname.toLowerCase().endsWith('.m3u8');
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * Rewrites every address a playlist names (segments, variant playlists, keys, maps, renditions) to `through`
 * of its absolute form, resolved against `base`, the address the playlist was finally served from. Addresses
 * that are not http(s) (key schemes of DRM systems) are left alone.
 */
export function rewritePlaylist(text: string, base: URL, through: (absolute: URL) => string): string {
  const rewrite = (address: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(address, base);
    } catch {
      return address;
    }
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return address;
    return through(absolute);
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '' || line === '\n' || line === '\r\n') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(URI_ATTRIBUTE, (_, address: string) => `URI="${rewrite(address)}"`);
      }
      return rewrite(trimmed);
    })
    .join('');
}

/** The origins of every address a playlist names, so each can be admitted before the playlist is handed on. */
export function playlistOrigins(text: string, base: URL): Set<string> {
  const origins = new Set<string>();
  rewritePlaylist(text, base, (absolute) => {
    origins.add(absolute.origin);
    return '';
  });
  return origins;
}
