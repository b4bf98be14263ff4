/** Work asked for while the limit was taken for longer than the queue waits. */
export class BusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusyError';
  }
}

/** At most `limit` pieces of work at once; the rest wait their turn for `waitMs`, then are refused. */
export class WorkLimit {
  private _running = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(
    private readonly _limit: number,
    private readonly _waitMs: number,
    private readonly _busy: string,
  ) {}

  get runningCount(): number {
    return this._running;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    // A place given up goes straight to the next in line, so nobody arriving meanwhile can take it.
    if (this._running >= this._limit) await this._turn();
    else this._running++;
    try {
      return await work();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }

  private _turn(): Promise<void> {
    return new Promise((go, refuse) => {
      const timer = setTimeout(() => {
        this._waiting.splice(this._waiting.indexOf(next), 1);
        refuse(new BusyError(this._busy));
      }, this._waitMs);
      const next = () => {
        clearTimeout(timer);
        go();
      };
      this._waiting.push(next);
    });
  }
}
