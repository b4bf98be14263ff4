import { FinalFailure } from '../../../core/error/final_failure';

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
  /** The header's catch-up attributes, which every entry without its own takes. */
  readonly defaults: Readonly<Record<string, string>>;
}

/** Attributes of the `#EXTM3U` line that stand for every entry that does not give its own. */
const HEADER_DEFAULTS = ['catchup', 'catchup-source', 'catchup-days'] as const;
const NO_HEADER: PlaylistHeader = Object.freeze({ guideUrls: [], defaults: {} });

// Request headers as players read them from `#EXTINF` attributes and `#EXTVLCOPT` lines.
const USER_AGENT_NAMES: ReadonlySet<string> = new Set(['user-agent', 'http-user-agent']);
const REFERRER_NAMES: ReadonlySet<string> = new Set(['referer', 'referrer', 'http-referrer', 'http-referer']);

/** The text does not start like an M3U playlist (an HTML page, a JSON error, a file of something else). */
export class NotAPlaylistError extends FinalFailure {
  constructor() {
    super('This address does not serve an M3U playlist');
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

/** Whether a `name="value"` (or single-quoted) attribute starts at `at`, after blanks. */
function quotedAttributeAt(body: string, at: number): boolean {
  let i = at;
  while (i < body.length && isBlank(body.charCodeAt(i))) i++;
  const start = i;
  while (i < body.length && isNameChar(body.charCodeAt(i))) i++;
  if (i === start) return false;
  while (i < body.length && isBlank(body.charCodeAt(i))) i++;
  if (body.charCodeAt(i) !== 61 /* = */) return false;
  i++;
  while (i < body.length && isBlank(body.charCodeAt(i))) i++;
  const quote = body.charCodeAt(i);
  return (quote === 34 || quote === 39) && body.indexOf(quote === 34 ? '"' : "'", i + 1) > 0;
}

/**
 * The `#EXTINF:` line's parts: duration, attributes and the title: after the last attribute, from the first
 * comma outside quotes that follows it.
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
    // A comma ends the attributes only when no quoted attribute follows it (`drm="x", key="y" …,Title`).
    if (body.charCodeAt(i) === 44 /* , */ && !quotedAttributeAt(body, i + 1)) break;
    if (body.charCodeAt(i) === 44) {
      i++;
      continue;
    }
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
  private _header: PlaylistHeader = NO_HEADER;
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

  /** Whether a first line has shown the text to be a playlist. */
  get started(): boolean {
    return this._started;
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
        this._header = headerOf(line);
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
      const attributes = info.attributes;
      for (const name of HEADER_DEFAULTS) {
        const value = this._header.defaults[name];
        if (value !== undefined && !(name in attributes)) attributes[name] = value;
      }
      this._onEntry({
        duration: info.duration,
        attributes,
        title: info.title,
        group: attributes['group-title'] || this._group,
        url: line,
        userAgent: this._userAgent ?? namedValue(attributes, USER_AGENT_NAMES),
        referrer: this._referrer ?? namedValue(attributes, REFERRER_NAMES),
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
      if (USER_AGENT_NAMES.has(name)) this._userAgent = value;
      else if (REFERRER_NAMES.has(name)) this._referrer = value;
    } else if (startsWithTag(line, '#EXTM3U')) {
      // A second header (playlists glued together) adds its guides; the first one's defaults stay.
      const more = headerOf(line);
      this._header = {
        guideUrls: [...new Set([...this._header.guideUrls, ...more.guideUrls])],
        defaults: { ...more.defaults, ...this._header.defaults },
      };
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

/** The first non-empty value among the attributes of these names. */
function namedValue(attributes: Readonly<Record<string, string>>, names: ReadonlySet<string>): string | null {
  for (const name of names) {
    const value = attributes[name];
    if (value) return value;
  }
  return null;
}

function headerOf(line: string): PlaylistHeader {
  const attributes = parseExtinf(`#EXTINF:0 ${line.slice(7)},`)?.attributes ?? {};
  const defaults: Record<string, string> = {};
  for (const name of HEADER_DEFAULTS) {
    const value = attributes[name];
    if (value) defaults[name] = value;
  }
  return { guideUrls: guideUrlsOf(attributes), defaults };
}

function guideUrlsOf(attributes: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  for (const name of ['url-tvg', 'x-tvg-url']) {
    for (const part of (attributes[name] ?? '').split(',')) {
      const url = part.trim();
      if (url !== '' && !out.includes(url)) out.push(url);
    }
  }
  return out;
}
