import { FinalFailure } from '../../../core/error/final_failure';
import { DEFAULT_READ_LIMITS, pendingTooLong } from './read_limits';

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

/** What `\s` and `trim` take for space, by character code: blanks, line ends, the Unicode spaces. */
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

/** `text` from `from` to `to` without the spaces at either end, as `trim` would give it. */
function trimmedSlice(text: string, from: number, to: number): string {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  return text.slice(from, to);
}

/** The index of `quote` in `text` from `from`, before `end`; -1 when there is none. */
function closingQuote(text: string, quote: number, from: number, end: number): number {
  const at = text.indexOf(quote === 34 ? '"' : "'", from);
  return at < end ? at : -1;
}

// The names nearly every entry has, handed out as they are: no copy, no lower-casing, no lookup of a new key.
const COMMON_NAMES = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'tvg-chno', 'tvg-type', 'catchup'];

/** The lower-case name of `text` from `from` to `to`. */
function nameOf(text: string, from: number, to: number): string {
  for (const name of COMMON_NAMES) {
    if (name.length === to - from && text.startsWith(name, from)) return name;
  }
  return text.slice(from, to).toLowerCase();
}

/**
 * One attribute at `at`, before `end`, into `into`: name="value", name='value' or name=value, with blanks around
 * "="; names may hold dashes, dots and colons, in any case, and the first of a name wins. Gives the index after
 * it, or -1 when none starts there. Written by hand: a large playlist has a million of them.
 */
function scanAttribute(text: string, at: number, end: number, into: Record<string, string>): number {
  let i = at;
  while (i < end && isNameChar(text.charCodeAt(i))) i++;
  if (i === at) return -1;
  const nameEnd = i;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i >= end || text.charCodeAt(i) !== 61 /* = */) return -1;
  i++;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i >= end) return -1;
  const quote = text.charCodeAt(i);
  let value: string;
  if (quote === 34 || quote === 39) {
    const close = closingQuote(text, quote, i + 1, end);
    if (close < 0) return -1;
    value = trimmedSlice(text, i + 1, close);
    i = close + 1;
  } else {
    const start = i;
    while (i < end && isUnquotedValueChar(text.charCodeAt(i))) i++;
    if (i === start) return -1;
    value = text.slice(start, i);
  }
  const name = nameOf(text, at, nameEnd);
  if (into[name] === undefined) into[name] = value;
  return i;
}

/** Whether a `name="value"` (or single-quoted) attribute starts at `at`, after blanks, before `end`. */
function quotedAttributeAt(text: string, at: number, end: number): boolean {
  let i = at;
  while (i < end && isBlank(text.charCodeAt(i))) i++;
  const start = i;
  while (i < end && isNameChar(text.charCodeAt(i))) i++;
  if (i === start) return false;
  while (i < end && isBlank(text.charCodeAt(i))) i++;
  if (i >= end || text.charCodeAt(i) !== 61 /* = */) return false;
  i++;
  while (i < end && isBlank(text.charCodeAt(i))) i++;
  if (i >= end) return false;
  const quote = text.charCodeAt(i);
  return (quote === 34 || quote === 39) && closingQuote(text, quote, i + 1, end) > 0;
}

/** A duration as players read it: digits, an optional sign and fraction; -1 for anything else. */
function durationOf(text: string, from: number, to: number): number {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  let i = from;
  if (text.charCodeAt(i) === 45 /* - */) i++;
  const digits = i;
  while (i < to && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
  if (i === digits) return -1;
  if (i < to && text.charCodeAt(i) === 46 /* . */) {
    const fraction = ++i;
    while (i < to && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
    if (i === fraction) return -1;
  }
  return i === to ? Math.trunc(Number(text.slice(from, to))) : -1;
}

export interface ExtinfParts {
  duration: number;
  attributes: Record<string, string>;
  title: string;
}

/**
 * The `#EXTINF:` line's parts: duration, attributes and the title: after the last attribute, from the first
 * comma outside quotes that follows it.
 * Null for a line that has no comma at all, which no player reads as an entry.
 */
export function parseExtinf(line: string): ExtinfParts | null {
  return extinfAt(line, line.indexOf(':') + 1, line.length);
}

/** `parseExtinf` of what follows the tag's ":" in `text`, from `start` to `end`, read in place. */
function extinfAt(text: string, start: number, end: number): ExtinfParts | null {
  let i = start;
  for (let c = text.charCodeAt(i); i < end && c !== 32 && c !== 44 && c !== 9; ) c = text.charCodeAt(++i);
  const duration = durationOf(text, start, i);
  const attributes: Record<string, string> = {};
  for (;;) {
    while (i < end && isBlank(text.charCodeAt(i))) i++;
    if (i >= end) return null;
    // A comma ends the attributes only when no quoted attribute follows it (`drm="x", key="y" …,Title`).
    if (text.charCodeAt(i) === 44 /* , */) {
      if (!quotedAttributeAt(text, i + 1, end)) break;
      i++;
      continue;
    }
    const next = scanAttribute(text, i, end, attributes);
    if (next >= 0) {
      i = next;
      continue;
    }
    // Not an attribute: skip the word, and any quoted run inside it, up to the next blank or comma.
    let quoted = false;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === 34) quoted = !quoted;
      else if (!quoted && (c === 32 || c === 44 || c === 9)) break;
    }
  }
  return { duration, attributes, title: trimmedSlice(text, i + 1, end) };
}

export interface PlaylistParserOptions {
  /** The longest line, in characters; a longer one fails the read (default 1 MB). */
  readonly maxLine?: number;
}

/**
 * Reads a playlist as it arrives: `write` each piece of text (or `push` each line without its end), then `end`.
 * Entries are handed to `onEntry` at once, so no more than one entry's lines are ever held. Lines are read in
 * place in the piece: only what an entry keeps is copied out of it.
 */
export class PlaylistParser {
  private _header: PlaylistHeader = NO_HEADER;
  private _started = false;
  private _info: ExtinfParts | null = null;
  private _pendingInfo = false;
  private _group = '';
  private _userAgent: string | null = null;
  private _referrer: string | null = null;
  private _entries = 0;
  private _skipped = 0;
  // The start of a line that the last piece ended inside.
  private _rest = '';
  private readonly _maxLine: number;

  constructor(
    private readonly _onEntry: (entry: PlaylistEntry) => void,
    options: PlaylistParserOptions = {},
  ) {
    this._maxLine = options.maxLine ?? DEFAULT_READ_LIMITS.pendingChars;
  }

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

  /**
   * The next piece of the text; line ends are "\n" or "\r\n". A line longer than the limit fails the read: only
   * the new piece is searched for line ends, so an endless line costs the time of its length, and never more
   * memory than the limit.
   */
  write(text: string): void {
    let from = 0;
    let nl = text.indexOf('\n');
    if (this._rest !== '' || nl < 0) {
      if (nl < 0) {
        this._rest += text;
        if (this._rest.length > this._maxLine) throw pendingTooLong('the playlist', this._maxLine);
        return;
      }
      const line = this._rest + text.slice(0, nl);
      this._rest = '';
      if (line.length > this._maxLine) throw pendingTooLong('the playlist', this._maxLine);
      this._line(line, 0, line.length);
      from = nl + 1;
      nl = text.indexOf('\n', from);
    }
    while (nl >= 0) {
      if (nl - from > this._maxLine) throw pendingTooLong('the playlist', this._maxLine);
      this._line(text, from, nl);
      from = nl + 1;
      nl = text.indexOf('\n', from);
    }
    this._rest = from < text.length ? text.slice(from) : '';
    if (this._rest.length > this._maxLine) throw pendingTooLong('the playlist', this._maxLine);
  }

  /** One line, without its end. */
  push(line: string): void {
    this._line(line, 0, line.length);
  }

  /** The line of `text` from `from` to `to`, read in place. */
  private _line(text: string, from: number, to: number): void {
    if (!this._started) {
      if (text.charCodeAt(from) === 0xfeff) from++;
    }
    while (from < to && isSpace(text.charCodeAt(from))) from++;
    while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
    if (from === to) return;
    if (!this._started) {
      this._started = true;
      if (startsWithTag(text, from, '#EXTM3U')) {
        this._header = headerOf(text.slice(from, to));
        return;
      }
      // A playlist without its header still starts with an entry; anything else is some other file.
      if (!startsWithTag(text, from, '#EXTINF')) throw new NotAPlaylistError();
    }
    if (text.charCodeAt(from) === 35 /* # */) {
      this._tag(text, from, to);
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
        if (value !== undefined && attributes[name] === undefined) attributes[name] = value;
      }
      this._onEntry({
        duration: info.duration,
        attributes,
        title: info.title,
        group: attributes['group-title'] || this._group,
        url: text.slice(from, to),
        userAgent: this._userAgent ?? namedValue(attributes, USER_AGENT_NAMES),
        referrer: this._referrer ?? namedValue(attributes, REFERRER_NAMES),
      });
    }
    this._reset();
  }

  private _tag(text: string, from: number, to: number): void {
    if (startsWithTag(text, from, '#EXTINF:')) {
      if (this._pendingInfo && this._info !== null) this._skipped++;
      this._reset();
      this._info = extinfAt(text, from + 8, to);
      this._pendingInfo = true;
      if (this._info === null) this._skipped++;
    } else if (startsWithTag(text, from, '#EXTGRP:')) {
      this._group = trimmedSlice(text, from + 8, to);
    } else if (startsWithTag(text, from, '#EXTVLCOPT:')) {
      const option = text.slice(from + 11, to);
      const eq = option.indexOf('=');
      const name = option.slice(0, eq).trim().toLowerCase();
      const value = option.slice(eq + 1).trim();
      if (eq < 0 || value === '') return;
      if (USER_AGENT_NAMES.has(name)) this._userAgent = value;
      else if (REFERRER_NAMES.has(name)) this._referrer = value;
    } else if (startsWithTag(text, from, '#EXTM3U')) {
      // A second header (playlists glued together) adds its guides; the first one's defaults stay.
      const more = headerOf(text.slice(from, to));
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

  /**
   * Call after the last line or piece: a file that never started is not a playlist; a dangling `#EXTINF` counts
   * as skipped.
   */
  end(): void {
    const rest = this._rest;
    this._rest = '';
    if (rest !== '') this._line(rest, 0, rest.length);
    if (!this._started) throw new NotAPlaylistError();
    if (this._pendingInfo && this._info !== null) this._skipped++;
    this._reset();
  }
}

/** Whether `text` at `at` starts with `tag` (upper case) in any case; without a copy, as every entry asks. */
function startsWithTag(text: string, at: number, tag: string): boolean {
  if (text.length - at < tag.length) return false;
  for (let i = 0; i < tag.length; i++) {
    const c = text.charCodeAt(at + i);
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
