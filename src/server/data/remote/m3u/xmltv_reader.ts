import { SaxesParser } from 'saxes';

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
}

// "20240301200500 +0100"; seconds and the zone may be missing (then UTC, as XMLTV says).
const XMLTV_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/** The instant of an XMLTV time text; NaN when it is not one. */
export function xmltvInstant(text: string): number {
  const m = XMLTV_TIME.exec(text.trim());
  if (m === null) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as number[];
  const utc = Date.UTC(year as number, (month as number) - 1, day, hour, minute, second);
  if (m[7] === undefined) return utc;
  const offsetMs = (Number(m[8]) * 60 + Number(m[9])) * 60_000;
  return m[7] === '+' ? utc - offsetMs : utc + offsetMs;
}

/**
 * Reads an XMLTV guide as it arrives (`write` each piece of text, then `close`), handing over channels and
 * programmes one at a time. Only the first title and description of a programme are kept. A programme without
 * a readable channel, start or stop is skipped and counted.
 */
export class XmltvReader {
  private readonly _sax = new SaxesParser({ position: false });
  private _skipped = 0;
  private _programmes = 0;

  constructor(handlers: XmltvHandlers) {
    let channelId: string | null = null;
    let names: string[] = [];
    let programme: { channel: string; start: string; stop: string } | null = null;
    let title: string | null = null;
    let description: string | null = null;
    // The text of the element being read, when it is one we keep.
    let text: string | null = null;
    let textOf: 'name' | 'title' | 'desc' | null = null;

    this._sax.on('opentag', (tag) => {
      switch (tag.name) {
        case 'channel':
          channelId = String(tag.attributes.id ?? '');
          names = [];
          break;
        case 'programme':
          programme = {
            channel: String(tag.attributes.channel ?? ''),
            start: String(tag.attributes.start ?? ''),
            stop: String(tag.attributes.stop ?? ''),
          };
          title = null;
          description = null;
          break;
        case 'display-name':
          if (channelId !== null) textOf = 'name';
          break;
        case 'title':
          if (programme !== null && title === null) textOf = 'title';
          break;
        case 'desc':
          if (programme !== null && description === null) textOf = 'desc';
          break;
      }
      if (textOf !== null) text = '';
    });
    const addText = (t: string) => {
      if (text !== null) text += t;
    };
    this._sax.on('text', addText);
    this._sax.on('cdata', addText);
    this._sax.on('closetag', (tag) => {
      if (textOf !== null && (tag.name === 'display-name' || tag.name === 'title' || tag.name === 'desc')) {
        const value = (text ?? '').trim();
        if (textOf === 'name' && value !== '') names.push(value);
        else if (textOf === 'title') title = value;
        else if (textOf === 'desc') description = value;
        textOf = null;
        text = null;
        return;
      }
      if (tag.name === 'channel' && channelId !== null) {
        if (channelId !== '') handlers.onChannel({ id: channelId, names });
        channelId = null;
      } else if (tag.name === 'programme' && programme !== null) {
        const startMs = xmltvInstant(programme.start);
        const stopMs = xmltvInstant(programme.stop);
        if (programme.channel === '' || !(stopMs > startMs)) {
          this._skipped++;
        } else {
          this._programmes++;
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
    });
  }

  get programmes(): number {
    return this._programmes;
  }

  get skipped(): number {
    return this._skipped;
  }

  write(text: string): void {
    this._sax.write(text);
  }

  close(): void {
    this._sax.close();
  }
}
