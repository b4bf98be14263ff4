/** One stream of a playlist, its `#EXTINF` attributes under lower-case names. */
export interface PlaylistEntry {
  /** Seconds as the playlist gives them; -1 for a live stream or when unreadable. */
  readonly duration: number;
  readonly attributes: Readonly<Record<string, string>>;
  readonly title: string;
  /** `group-title`, else the `#EXTGRP` before the address; "" when neither. */
  readonly group: string;
  readonly url: string;
  readonly userAgent: string | null;
  readonly referrer: string | null;
}

export interface PlaylistHeader {
  /** The guide addresses the `#EXTM3U` line names (`url-tvg`, `x-tvg-url`; comma-separated lists split). */
  readonly guideUrls: readonly string[];
}

/** The text does not start like an M3U playlist (an HTML page, a JSON error, a file of something else). */
export class NotAPlaylistError extends Error {
  constructor() {
    super('The address does not lead to an M3U playlist.');
    this.name = 'NotAPlaylistError';
  }
}

// name="value", name='value' or name=value; names may hold dashes and dots, in any case.
const ATTRIBUTE = /([A-Za-z0-9_.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,"']+))/y;

/**
 * The `#EXTINF:` line's parts: duration, attributes and the title after the first comma outside quotes.
 * Null for a line that has no comma at all, which no player reads as an entry.
 */
export function parseExtinf(line: string): {
  duration: number;
  attributes: Record<string, string>;
  title: string;
} | null {
  const body = line.slice(line.indexOf(':') + 1);
  let i = 0;
  while (i < body.length && body[i] !== ' ' && body[i] !== ',' && body[i] !== '\t') i++;
  const durationText = body.slice(0, i).trim();
  const duration = /^-?\d+(\.\d+)?$/.test(durationText) ? Math.trunc(Number(durationText)) : -1;
  const attributes: Record<string, string> = {};
  for (;;) {
    while (i < body.length && (body[i] === ' ' || body[i] === '\t')) i++;
    if (i >= body.length) return null;
    if (body[i] === ',') break;
    ATTRIBUTE.lastIndex = i;
    const match = ATTRIBUTE.exec(body);
    if (match === null) {
      // Not an attribute: skip the word, and any quoted run inside it, up to the next blank or comma.
      let quoted = false;
      while (i < body.length && (quoted || (body[i] !== ' ' && body[i] !== ',' && body[i] !== '\t'))) {
        if (body[i] === '"') quoted = !quoted;
        i++;
      }
      continue;
    }
    const name = (match[1] as string).toLowerCase();
    if (!(name in attributes)) attributes[name] = (match[2] ?? match[3] ?? match[4] ?? '').trim();
    i = ATTRIBUTE.lastIndex;
  }
  return { duration, attributes, title: body.slice(i + 1).trim() };
}

/**
 * Reads a playlist line by line as it arrives: `push` each line (without its end), then `end`. Entries are
 * handed to `onEntry` at once, so no more than one entry's lines are ever held.
 */
export class PlaylistParser {
  private _header: PlaylistHeader = { guideUrls: [] };
  private _started = false;
  private _info: ReturnType<typeof parseExtinf> = null;
  private _pendingInfo = false;
  private _group = '';
  private _userAgent: string | null = null;
  private _referrer: string | null = null;
  private _entries = 0;
  private _skipped = 0;

  constructor(private readonly _onEntry: (entry: PlaylistEntry) => void) {}

  get header(): PlaylistHeader {
    return this._header;
  }

  get entries(): number {
    return this._entries;
  }

  /** Lines that were not part of a readable entry: a broken `#EXTINF`, an address without one, a stray tag. */
  get skipped(): number {
    return this._skipped;
  }

  push(raw: string): void {
    let line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!this._started) {
      if (line.charCodeAt(0) === 0xfeff) line = line.slice(1);
      line = line.trim();
      if (line === '') return;
      this._started = true;
      if (line.toUpperCase().startsWith('#EXTM3U')) {
        this._header = { guideUrls: guideUrlsOf(line) };
        return;
      }
      // A playlist without its header still starts with an entry; anything else is some other file.
      if (!line.toUpperCase().startsWith('#EXTINF')) throw new NotAPlaylistError();
    }
    line = line.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      this._tag(line);
      return;
    }
    if (!this._pendingInfo) {
      this._skipped++;
      return;
    }
    const info = this._info;
    if (info !== null) {
      this._entries++;
      this._onEntry({
        duration: info.duration,
        attributes: info.attributes,
        title: info.title,
        group: info.attributes['group-title'] || this._group,
        url: line,
        userAgent: this._userAgent,
        referrer: this._referrer,
      });
    }
    this._reset();
  }

  private _tag(line: string): void {
    const upper = line.slice(0, 24).toUpperCase();
    if (upper.startsWith('#EXTINF:')) {
      if (this._pendingInfo && this._info !== null) this._skipped++;
      this._reset();
      this._info = parseExtinf(line);
      this._pendingInfo = true;
      if (this._info === null) this._skipped++;
    } else if (upper.startsWith('#EXTGRP:')) {
      this._group = line.slice(8).trim();
    } else if (upper.startsWith('#EXTVLCOPT:')) {
      const option = line.slice(11);
      const eq = option.indexOf('=');
      const name = option.slice(0, eq).trim().toLowerCase();
      const value = option.slice(eq + 1).trim();
      if (eq < 0 || value === '') return;
      if (name === 'http-user-agent') this._userAgent = value;
      else if (name === 'http-referrer' || name === 'http-referer') this._referrer = value;
    } else if (upper.startsWith('#EXTM3U')) {
      // A second header (playlists glued together) adds its guides.
      this._header = { guideUrls: [...this._header.guideUrls, ...guideUrlsOf(line)] };
    }
    // Other tags (#EXTVLCOPT of other names, #KODIPROP, comments) carry nothing the box uses.
  }

  private _reset(): void {
    this._info = null;
    this._pendingInfo = false;
    this._group = '';
    this._userAgent = null;
    this._referrer = null;
  }

  /** Call after the last line: a file that never started is not a playlist; a dangling `#EXTINF` counts as skipped. */
  end(): void {
    if (!this._started) throw new NotAPlaylistError();
    if (this._pendingInfo && this._info !== null) this._skipped++;
    this._reset();
  }
}

function guideUrlsOf(header: string): string[] {
  const parsed = parseExtinf(`#EXTINF:0 ${header.slice(7)},`);
  const attributes = parsed?.attributes ?? {};
  const out: string[] = [];
  for (const name of ['url-tvg', 'x-tvg-url']) {
    for (const part of (attributes[name] ?? '').split(',')) {
      const url = part.trim();
      if (url !== '' && !out.includes(url)) out.push(url);
    }
  }
  return out;
}
