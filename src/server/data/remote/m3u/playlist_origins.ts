/** The origin of an address (archive templates' placeholders allowed); null when it is no http(s) address. */
export function originOf(address: string): string | null {
  try {
    // Archive templates hold placeholders; only their origin matters here.
    const url = new URL(address.replace(/\$?\{[^}]*\}/g, '0'));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// A scheme and an authority that leave no doubt where the authority ends; anything else is parsed whole.
const PLAIN_START = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\\s{}$]*(?=[/?#]|$)/;

/**
 * The origins of a playlist's addresses. Hundreds of thousands of addresses share a few hosts, so each scheme and
 * authority is parsed once and the rest of an address, which has no bearing on its origin, not at all.
 */
export class PlaylistOrigins {
  readonly all = new Set<string>();
  private readonly _byStart = new Map<string, string | null>();
  // The start of the address before, which the next one nearly always shares.
  private _lastStart = '';
  private _lastOrigin: string | null = null;

  add(address: string): void {
    const last = this._lastStart;
    if (last !== '' && address.startsWith(last)) {
      const after = address.charCodeAt(last.length);
      if (after === 47 || after === 63 || after === 35 || Number.isNaN(after)) {
        if (this._lastOrigin !== null) this.all.add(this._lastOrigin);
        return;
      }
    }
    const start = PLAIN_START.exec(address)?.[0];
    let origin: string | null | undefined;
    if (start === undefined) {
      origin = originOf(address);
    } else {
      origin = this._byStart.get(start);
      if (origin === undefined) {
        origin = originOf(start);
        this._byStart.set(start, origin);
      }
      this._lastStart = start;
      this._lastOrigin = origin;
    }
    if (origin !== null) this.all.add(origin);
  }
}
