import { timingSafeEqual } from 'node:crypto';
import type { ParentalControl } from '../../shared/rpc/services';

const PIN_FORM = /^[0-9]{4}$/;

/** Checks an entry against the box's PIN; the PIN itself never leaves the box. */
export class ParentalControlService implements ParentalControl {
  private readonly _pin: Buffer;

  constructor(pin: string) {
    if (!PIN_FORM.test(pin)) throw new Error('The parental PIN must be exactly four digits');
    this._pin = Buffer.from(pin, 'ascii');
  }

  async checkPin(pin: string): Promise<boolean> {
    if (typeof pin !== 'string' || !PIN_FORM.test(pin)) return false;
    // Equal lengths by the form check, so the comparison takes the same time whichever digit differs.
    return timingSafeEqual(Buffer.from(pin, 'ascii'), this._pin);
  }
}
