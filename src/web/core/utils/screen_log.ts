import { remote } from '../../../shared/rpc/remote';
import type { ScreenLog } from '../../../shared/rpc/services';

/** What a failure the screen lets pass says in the box's log: one line, within the line the box takes. */
export function logLineOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/[\r\n]+/g, ' ').slice(0, 500);
}

/**
 * Catches for the failures the screen lets pass on purpose (a wake lock refused, full screen not offered): each
 * different one is told to the box's log once a page, and nothing is ever thrown from here.
 */
export class QuietFailures {
  private readonly _said = new Set<string>();

  constructor(private readonly _log: ScreenLog) {}

  /** A catch handler for failures of `part` ("wake-lock"). */
  of(part: string): (error: unknown) => void {
    return (error) => {
      const line = logLineOf(error);
      const key = `${part} ${line}`;
      if (this._said.has(key)) return;
      this._said.add(key);
      this._log.log(part, line).catch(() => undefined);
    };
  }
}

/** The page's one set of quiet failures, told to the box it was served by. */
export const quietFailures = new QuietFailures(remote('screenLog'));
