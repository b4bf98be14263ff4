import { Observable } from '../../../../shared/observable';
import { Debounce } from '../../../core/utils/debounce';

/** The wait after the last digit before the typed number is taken. */
export const NUMBER_ENTRY_MS = 1_500;
/** How long "No channel 12" stays. */
export const NO_CHANNEL_MS = 2_000;
// Longer numbers than any channel list has; a further digit is ignored.
const MOST_DIGITS = 5;

/** What the corner shows: the digits typed so far and a cursor, or that no channel has the number. */
export type NumberEntryView =
  | { readonly type: 'none' }
  | { readonly type: 'typing'; readonly text: string }
  | { readonly type: 'unknown'; readonly text: string };

const NONE: NumberEntryView = Object.freeze({ type: 'none' });

export const noChannelText = (number: number): string => `No channel ${number}`;

/**
 * Channel numbers typed on the remote: each digit adds to the number shown ("12_"); 1.5 s after the last digit,
 * or at OK, `open` is asked for the channel with that number, and when it finds none "No channel 12" shows for
 * 2 s. Backspace removes a digit. A `0` typed alone is the keyboard's last-channel key.
 */
export class NumberEntry {
  readonly view = new Observable<NumberEntryView>(NONE);
  private _digits = '';
  private readonly _commit = new Debounce(NUMBER_ENTRY_MS);
  private readonly _clear = new Debounce(NO_CHANNEL_MS);

  constructor(
    /** Plays the channel with the number; resolves false when there is none. */
    private readonly _open: (number: number) => Promise<boolean>,
    private readonly _lastChannel: () => void,
  ) {}

  get typing(): boolean {
    return this._digits !== '';
  }

  /** A digit key: true when it was taken. */
  digit(d: string): boolean {
    if (this._digits === '' && d === '0') {
      this._lastChannel();
      return true;
    }
    if (this._digits.length < MOST_DIGITS) this._digits += d;
    this._show();
    return true;
  }

  /** Backspace while typing removes the last digit; false when nothing is being typed. */
  backspace(): boolean {
    if (!this.typing) return false;
    this._digits = this._digits.slice(0, -1);
    if (this.typing) this._show();
    else this._reset();
    return true;
  }

  /** OK while typing takes the number at once; false when nothing is being typed. */
  confirm(): boolean {
    if (!this.typing) return false;
    this._take();
    return true;
  }

  dispose(): void {
    this._commit.dispose();
    this._clear.dispose();
  }

  private _show(): void {
    this._clear.cancel();
    this.view.set({ type: 'typing', text: `${this._digits}_` });
    this._commit.call(() => this._take());
  }

  private _reset(): void {
    this._commit.cancel();
    this.view.set(NONE);
  }

  private _take(): void {
    const number = Number.parseInt(this._digits, 10);
    this._digits = '';
    this._reset();
    void this._open(number).then(
      (found) => this._unknownUnless(found, number),
      () => this._unknownUnless(false, number),
    );
  }

  private _unknownUnless(found: boolean, number: number): void {
    if (found || this.typing) return;
    this.view.set({ type: 'unknown', text: noChannelText(number) });
    this._clear.call(() => this.view.set(NONE));
  }
}
