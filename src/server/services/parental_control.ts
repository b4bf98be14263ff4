import { timingSafeEqual } from 'node:crypto';
import { pinLockText } from '../../shared/domain/pin_lock';
import type { ParentalControl } from '../../shared/rpc/services';

const PIN_FORM = /^[0-9]{4}$/;

/** Wrong entries in a row that are let through before checks are refused for a while. */
export const FREE_ATTEMPTS = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;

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
 * wrong entry up to 15 min; the right PIN clears the count. The count lives here, not in any one screen.
 */
export class ParentalControlService implements ParentalControl {
  private readonly _pin: Buffer;
  private _wrongInARow = 0;
  private _lockedUntil = 0;

  constructor(
    pin: string,
    private readonly _now: () => number = Date.now,
  ) {
    if (!PIN_FORM.test(pin)) throw new Error('The parental PIN must be exactly four digits');
    this._pin = Buffer.from(pin, 'ascii');
  }

  async checkPin(pin: string): Promise<boolean> {
    const now = this._now();
    if (now < this._lockedUntil) throw new PinLockedError(this._lockedUntil - now);
    // Equal lengths by the form check, so the comparison takes the same time whichever digit differs.
    const right =
      typeof pin === 'string' && PIN_FORM.test(pin) && timingSafeEqual(Buffer.from(pin, 'ascii'), this._pin);
    if (right) {
      this._wrongInARow = 0;
      return true;
    }
    this._wrongInARow += 1;
    const over = this._wrongInARow - FREE_ATTEMPTS;
    if (over < 0) return false;
    const lockMs = Math.min(FIRST_LOCK_MS * 2 ** over, LONGEST_LOCK_MS);
    this._lockedUntil = now + lockMs;
    throw new PinLockedError(lockMs);
  }
}
