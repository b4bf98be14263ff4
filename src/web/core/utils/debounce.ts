/** Runs only the last action of a burst, `delayMs` after the last call. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number) {
    if (!Number.isFinite(delayMs) || delayMs < 0) {
      throw new RangeError(`Debounce delay must be a non-negative number of milliseconds, got ${delayMs}`);
    }
  }

  call(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }

  /** Drops the pending action; the owner calls this when it goes away. */
  dispose(): void {
    this.cancel();
  }

  /** Drops the pending action; a later `call` schedules again. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
