import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Marks addresses the box itself handed out (those a provider's playlist named, which may sit on the
 * provider's CDN), so the relay can tell them from addresses made up elsewhere. The key lives only as long as
 * the process; a player asks for its playlist again anyway.
 */
export class UrlSigner {
  constructor(private readonly _key: Buffer = randomBytes(32)) {}

  sign(address: string): string {
    return createHmac('sha256', this._key).update(address).digest('base64url').slice(0, 22);
  }

  verify(address: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(address));
    const offered = Buffer.from(signature);
    return expected.length === offered.length && timingSafeEqual(expected, offered);
  }
}
