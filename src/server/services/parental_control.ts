import { timingSafeEqual } from 'node:crypto';
import { pinLockText } from '../../shared/domain/pin_lock';
import type { ParentalControl } from '../../shared/rpc/services';
import type { KeyValueStore } from '../data/local/key_value_store';

const PIN_FORM = /^[0-9]{4}$/;

/** Wrong entries in a row that are let through before checks are refused for a while. */
export const FREE_ATTEMPTS = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;
/** The run of wrong entries and the lock, kept in the secure store so a restart does not clear them. */
export const PIN_LOCK_KEY = 'parental_pin_lock';

/** A check refused while the box waits out a run of wrong PINs; its message is what the dialog shows. */
export class PinLockedError extends Error {
  constructor(readonly waitMs: number) {
    super(pinLockText(waitMs));
    this.name = 'PinLockedError';
  }
}

/**
 * Checks an entry against the box's PIN; the PIN itself never leaves the box. Four digits fall to trying them all
 * in a second, so after five wrong entries in a row every check is refused for 30 s, doubling with each further
 * wrong entry up to 15 min; the right PIN clears the count. The count lives here, not in any one screen, and in
 * the secure store, so restarting the box does not give a guesser a fresh start.
 */
export class ParentalControlService implements ParentalControl {
  private readonly _pin: Buffer;
  private _wrongInARow = 0;
  private _lockedUntil = 0;
  private _loaded: Promise<void> | null = null;

  constructor(
    pin: string,
    private readonly _store: KeyValueStore | null = null,
    private readonly _now: () => number = Date.now,
  ) {
    if (!PIN_FORM.test(pin)) throw new Error('The parental PIN must be exactly four digits');
    this._pin = Buffer.from(pin, 'ascii');
  }

  async checkPin(pin: string): Promise<boolean> {
    this._loaded ??= this._load();
    await this._loaded;
    const now = this._now();
    if (now < this._lockedUntil) throw new PinLockedError(this._lockedUntil - now);
    // Equal lengths by the form check, so the comparison takes the same time whichever digit differs.
    const right =
      typeof pin === 'string' && PIN_FORM.test(pin) && timingSafeEqual(Buffer.from(pin, 'ascii'), this._pin);
    if (right) {
      if (this._wrongInARow !== 0) await this._keep(0, 0);
      return true;
    }
    const wrong = this._wrongInARow + 1;
    const over = wrong - FREE_ATTEMPTS;
    if (over < 0) {
      await this._keep(wrong, this._lockedUntil);
      return false;
    }
    const lockMs = Math.min(FIRST_LOCK_MS * 2 ** over, LONGEST_LOCK_MS);
    await this._keep(wrong, now + lockMs);
    throw new PinLockedError(lockMs);
  }

  private async _load(): Promise<void> {
    const text = await this._store?.read(PIN_LOCK_KEY);
    if (!text) return;
    try {
      const kept = JSON.parse(text) as { wrongInARow?: unknown; lockedUntil?: unknown };
      if (Number.isSafeInteger(kept.wrongInARow)) this._wrongInARow = Math.max(0, kept.wrongInARow as number);
      if (Number.isSafeInteger(kept.lockedUntil)) this._lockedUntil = kept.lockedUntil as number;
    } catch {
      // Not ours to read: as if no entry had been wrong.
    }
  }

  /** The count and lock, in memory at once (a check racing this one sees them) and then in the store. */
  private async _keep(wrongInARow: number, lockedUntil: number): Promise<void> {
    this._wrongInARow = wrongInARow;
    this._lockedUntil = lockedUntil;
    await this._store?.write(PIN_LOCK_KEY, JSON.stringify({ wrongInARow, lockedUntil }));
  }
}
