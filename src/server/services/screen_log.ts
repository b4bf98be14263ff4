import type { ScreenLog } from '../../shared/rpc/services';
import type { Logger } from '../core/log/logger';

// A screen that lets the same failure pass many times says so once; past this many different lines in an hour
// the rest are dropped, so no screen can fill the box's log.
const LINES_PER_HOUR = 200;

/** Writes the screen's deliberate silent failures to the box's log at debug, under the screen's part. */
export class ScreenLogService implements ScreenLog {
  private readonly _said = new Set<string>();
  private _hourStartedAt = 0;

  constructor(
    private readonly _log: Logger,
    private readonly _now: () => number = Date.now,
  ) {}

  async log(part: string, message: string): Promise<void> {
    const now = this._now();
    if (now - this._hourStartedAt >= 3_600_000) {
      this._said.clear();
      this._hourStartedAt = now;
    }
    const key = `${part}\n${message}`;
    if (this._said.has(key) || this._said.size >= LINES_PER_HOUR) return;
    this._said.add(key);
    this._log.debug({ screenPart: part }, message);
  }
}
