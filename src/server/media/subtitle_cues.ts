/** One subtitle cue, its times in seconds of the file. */
export interface Cue {
  readonly start: number;
  readonly end: number;
  readonly lines: readonly string[];
}

const TIMING = /^(\d+):(\d{2}):(\d{2})[,.](\d{3})\s*-->\s*(\d+):(\d{2}):(\d{2})[,.](\d{3})/;
// The remux writes SubRip; its lines may carry <i>, <b>, <font> and {\an8}-style marks.
const MARKUP = /<[^>]*>|\{\\[^}]*\}/g;

function seconds(h: string, m: string, s: string, ms: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
}

/** Reads SubRip text as it arrives in pieces; each complete cue goes to `onCue`, moved on by `offset` seconds. */
export class SrtReader {
  private _pending = '';

  constructor(
    private readonly _offset: number,
    private readonly _onCue: (cue: Cue) => void,
  ) {}

  push(text: string): void {
    this._pending += text.replace(/\r/g, '');
    const blocks = this._pending.split(/\n\n+/);
    this._pending = blocks.pop() ?? '';
    for (const block of blocks) this._read(block);
  }

  /** The input has ended: a last cue without its blank line counts too. */
  end(): void {
    this._read(this._pending);
    this._pending = '';
  }

  private _read(block: string): void {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => TIMING.test(l));
    if (at < 0) return;
    const t = TIMING.exec(lines[at] ?? '') as RegExpExecArray;
    const [h1, m1, s1, ms1, h2, m2, s2, ms2] = t.slice(1) as string[] as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const text = lines
      .slice(at + 1)
      .map((l) => l.replace(MARKUP, '').trim())
      .filter((l) => l !== '');
    if (text.length === 0) return;
    this._onCue({
      start: seconds(h1, m1, s1, ms1) + this._offset,
      end: seconds(h2, m2, s2, ms2) + this._offset,
      lines: text,
    });
  }
}

/** The cues of one playback, in the order of their start. */
export class CueBook {
  private readonly _cues: Cue[] = [];

  add(cue: Cue): void {
    let i = this._cues.length;
    while (i > 0 && (this._cues[i - 1] as Cue).start > cue.start) i--;
    this._cues.splice(i, 0, cue);
  }

  /** The lines due at `position`, cue by cue in the order they started. */
  linesAt(position: number): string[] {
    const out: string[] = [];
    for (const cue of this._cues) {
      if (cue.start > position) break;
      if (position < cue.end) out.push(...cue.lines);
    }
    return out;
  }
}
