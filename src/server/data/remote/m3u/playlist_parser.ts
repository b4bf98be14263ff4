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

function isBlank(code: number): boolean {
  return code === 32 || code === 9;
}

/** What `\s` matches, by character code: blanks, line ends, the Unicode spaces. */
function isSpace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && /\s/.test(String.fromCharCode(code));
}

/** A character of an attribute name: letters, digits and `_ . : -`. */
function isNameChar(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 58) ||
    code === 95 ||
    code === 46 ||
    code === 45
  );
}

function isUnquotedValueChar(code: number): boolean {
  return !isSpace(code) && code !== 44 && code !== 34 && code !== 39;
}

/**
 * One attribute at `at` into `into`: name="value", name='value' or name=value, with blanks around "="; names
 * may hold dashes, dots and colons, in any case, and the first of a name wins. Gives the index after it, or -1
 * when none starts there. Written by hand: a large playlist has a million of them.
 */
function scanAttribute(body: string, at: number, into: Record<string, string>): number {
  let i = at;
  while (i < body.length && isNameChar(body.charCodeAt(i))) i++;
  if (i === at) return -1;
  const nameEnd = i;
  while (i < body.length && isSpace(body.charCodeAt(i))) i++;
  if (body.charCodeAt(i) !== 61 /* = */) return -1;
  i++;
  while (i < body.length && isSpace(body.charCodeAt(i))) i++;
  const quote = body.charCodeAt(i);
  let value: string;
  if (quote === 34 || quote === 39) {
    const close = body.indexOf(quote === 34 ? '"' : "'", i + 1);
    if (close < 0) return -1;
    value = body.slice(i + 1, close);
    i = close + 1;
  } else {
    const start = i;
    while (i < body.length && isUnquotedValueChar(body.charCodeAt(i))) i++;
    if (i === start) return -1;
    value = body.slice(start, i);
  }
  const name = body.slice(at, nameEnd).toLowerCase();
  if (!(name in into)) into[name] = value.trim();
  return i;
}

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
  for (let c = body.charCodeAt(0); i < body.length && c !== 32 && c !== 44 && c !== 9; )
    c = body.charCodeAt(++i);
  const durationText = body.slice(0, i).trim();
  const duration = /^-?\d+(\.\d+)?$/.test(durationText) ? Math.trunc(Number(durationText)) : -1;
  const attributes: Record<string, string> = {};
  for (;;) {
    while (i < body.length && isBlank(body.charCodeAt(i))) i++;
    if (i >= body.length) return null;
    if (body.charCodeAt(i) === 44 /* , */) break;
    const next = scanAttribute(body, i, attributes);
    if (next >= 0) {
      i = next;
      continue;
    }
    // Not an attribute: skip the word, and any quoted run inside it, up to the next blank or comma.
    let quoted = false;
    for (; i < body.length; i++) {
      const c = body.charCodeAt(i);
      if (c === 34) quoted = !quoted;
      else if (!quoted && (c === 32 || c === 44 || c === 9)) break;
    }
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
    if (startsWithTag(line, '#EXTINF:')) {
      if (this._pendingInfo && this._info !== null) this._skipped++;
      this._reset();
      this._info = parseExtinf(line);
      this._pendingInfo = true;
      if (this._info === null) this._skipped++;
    } else if (startsWithTag(line, '#EXTGRP:')) {
      this._group = line.slice(8).trim();
    } else if (startsWithTag(line, '#EXTVLCOPT:')) {
      const option = line.slice(11);
      const eq = option.indexOf('=');
      const name = option.slice(0, eq).trim().toLowerCase();
      const value = option.slice(eq + 1).trim();
      if (eq < 0 || value === '') return;
      if (name === 'http-user-agent') this._userAgent = value;
      else if (name === 'http-referrer' || name === 'http-referer') this._referrer = value;
    } else if (startsWithTag(line, '#EXTM3U')) {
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

/** Whether `line` starts with `tag` (upper case) in any case; without a copy of the line, as every entry asks. */
function startsWithTag(line: string, tag: string): boolean {
  if (line.length < tag.length) return false;
  for (let i = 0; i < tag.length; i++) {
    const c = line.charCodeAt(i);
    if ((c >= 97 && c <= 122 ? c - 32 : c) !== tag.charCodeAt(i)) return false;
  }
  return true;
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
