import { isThisMachine } from './public_address';

/**
 * The ports the box itself listens on (its screen's server, the loopback relay ffmpeg reads through). No hop of
 * any fetch may reach them: a playlist naming the box's own origin must not make its API relayable.
 */
export class BoxAddresses {
  private readonly _ports = new Set<number>();

  add(port: number): void {
    this._ports.add(port);
  }

  delete(port: number): void {
    this._ports.delete(port);
  }

  /** Whether an IP address and port reach the box itself. */
  isBox(address: string, port: number): boolean {
    return this._ports.has(port) && isThisMachine(address);
  }
}
