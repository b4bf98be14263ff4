import { DEFAULT_READ_LIMITS, pendingTooLong } from './read_limits';
import { ownCopy, XmlScanner } from './xml_scanner';

/** One `<programme>` of an XMLTV guide; instants in milliseconds since the epoch. */
export interface XmltvProgramme {
  readonly channel: string;
  readonly startMs: number;
  readonly stopMs: number;
  readonly title: string;
  readonly description: string;
}

/** One `<channel>`: its id and display names. */
export interface XmltvChannel {
  readonly id: string;
  readonly names: readonly string[];
}

export interface XmltvHandlers {
  readonly onChannel: (channel: XmltvChannel) => void;
  readonly onProgramme: (programme: XmltvProgramme) => void;
  /** Whether the programmes of a channel are wanted at all; the others are passed over unread. */
  readonly wants?: (channel: string) => boolean;
  /** The longest text, tag or name kept while it is read, in characters (default 1 MB). */
  readonly maxPending?: number;
}

/** The number written by `count` decimal digits of `text` at `at`; -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The instant of an XMLTV time text ("20240301200500 +0100"; seconds and the zone may be missing, then UTC as
 * XMLTV says); NaN when it is not one. Read by hand: a large guide holds millions of them.
 */
export function xmltvInstant(raw: string): number {
  const text = raw.trim();
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 4, 2);
  const day = digitsAt(text, 6, 2);
  const hour = digitsAt(text, 8, 2);
  const minute = digitsAt(text, 10, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return Number.NaN;
  let at = 12;
  let second = digitsAt(text, 12, 2);
  if (second < 0) second = 0;
  else at = 14;
  while (text.charCodeAt(at) === 32) at++;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const sign = text[at];
  if (sign !== '+' && sign !== '-') return utc;
  const offsetHours = digitsAt(text, at + 1, 2);
  const offsetMinutes = digitsAt(text, text[at + 3] === ':' ? at + 4 : at + 3, 2);
  if (offsetHours < 0 || offsetMinutes < 0) return utc;
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
  return sign === '+' ? utc - offsetMs : utc + offsetMs;
}

// Programmes of many channels share their half-hour marks: each text is read once.
const INSTANT_CACHE_SIZE = 4_096;

/**
 * Reads an XMLTV guide as it arrives (`write` each piece of text, then `close`), handing over channels and
 * programmes one at a time. Only the first title and description of a programme are kept. A programme without
 * a readable channel, start or stop is skipped and counted. Text that is not well-formed XML fails with `XmlError`.
 */
export class XmltvReader {
  private readonly _xml: XmlScanner;
  private _skipped = 0;
  private _programmes = 0;
  private readonly _instants = new Map<string, number>();

  constructor(handlers: XmltvHandlers) {
    const maxPending = handlers.maxPending ?? DEFAULT_READ_LIMITS.pendingChars;
    let channelId: string | null = null;
    let names: string[] = [];
    let programme: { channel: string; start: string; stop: string } | null = null;
    let title: string | null = null;
    let description: string | null = null;
    // The text of the element being read, when it is one we keep, and how deep that element sits.
    let text = '';
    let textOf: 'name' | 'title' | 'desc' | null = null;
    let depth = 0;
    let textDepth = 0;
    const keep = (what: 'name' | 'title' | 'desc') => {
      textOf = what;
      textDepth = depth;
      text = '';
      xml.keepText = true;
    };

    const xml = new XmlScanner(
      {
        open: (tag) => {
          depth++;
          if (textOf !== null) return;
          switch (tag.name) {
            case 'channel':
              channelId = tag.attribute('id') ?? '';
              names = [];
              break;
            case 'programme': {
              const channel = tag.attribute('channel') ?? '';
              this._programmes++;
              if (handlers.wants !== undefined && !handlers.wants(channel)) break;
              programme = { channel, start: tag.attribute('start') ?? '', stop: tag.attribute('stop') ?? '' };
              title = null;
              description = null;
              break;
            }
            case 'display-name':
              if (channelId !== null) keep('name');
              break;
            case 'title':
              if (programme !== null && title === null) keep('title');
              break;
            case 'desc':
              if (programme !== null && description === null) keep('desc');
              break;
          }
        },
        text: (t) => {
          text += t;
          if (text.length > maxPending) throw pendingTooLong('the guide', maxPending);
        },
        close: (name) => {
          depth--;
          if (textOf !== null) {
            if (depth >= textDepth) return;
            const value = text.trim();
            if (textOf === 'name' && value !== '') names.push(value);
            else if (textOf === 'title') title = value;
            else if (textOf === 'desc') description = value;
            textOf = null;
            text = '';
            xml.keepText = false;
            return;
          }
          if (name === 'channel' && channelId !== null) {
            if (channelId !== '') handlers.onChannel({ id: channelId, names });
            channelId = null;
          } else if (name === 'programme' && programme !== null) {
            const startMs = this._instant(programme.start);
            const stopMs = this._instant(programme.stop);
            if (programme.channel === '' || !(stopMs > startMs)) {
              this._skipped++;
            } else {
              handlers.onProgramme({
                channel: programme.channel,
                startMs,
                stopMs,
                title: title ?? '',
                description: description ?? '',
              });
            }
            programme = null;
          }
        },
      },
      maxPending,
    );
    this._xml = xml;
  }

  private _instant(text: string): number {
    let value = this._instants.get(text);
    if (value === undefined) {
      if (this._instants.size >= INSTANT_CACHE_SIZE) this._instants.clear();
      value = xmltvInstant(text);
      this._instants.set(ownCopy(text), value);
    }
    return value;
  }

  /** Programmes in the guide so far, wanted or not, readable or not. */
  get programmes(): number {
    return this._programmes;
  }

  get skipped(): number {
    return this._skipped;
  }

  write(text: string): void {
    this._xml.write(text);
  }

  close(): void {
    this._xml.close();
  }
}
