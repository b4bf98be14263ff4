import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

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

  /**
   * The address sealed for the screen: a playlist's entries hold the provider's account as often as not, so the
   * screen gets them encrypted, with whether the box admitted them, and only the box can read them back.
   */
  seal(address: string, admitted: boolean): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const body = Buffer.concat([cipher.update(`${admitted ? 1 : 0}${address}`, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** What `seal` sealed, or null for anything the box did not seal in this run. */
  open(sealed: string): { readonly address: string; readonly admitted: boolean } | null {
    const raw = Buffer.from(sealed, 'base64url');
    if (raw.length < 29) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      return { address: text.slice(1), admitted: text.startsWith('1') };
    } catch {
      return null;
    }
  }

  verify(address: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(address));
    const offered = Buffer.from(signature);
    return expected.length === offered.length && timingSafeEqual(expected, offered);
  }
}
