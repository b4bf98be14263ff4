import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export const MAX_REMUXES = 4;

/** More remuxes asked for than the box runs at once. */
export class RemuxLimitError extends Error {
  constructor() {
    super(`The box already runs ${MAX_REMUXES} remuxes; close a player and try again.`);
    this.name = 'RemuxLimitError';
  }
}

/** One running ffmpeg: its media out, its SubRip out (when asked for), its end. */
export interface RemuxRun {
  readonly media: Readable;
  readonly subtitles: Readable | null;
  /** Settles once the process has gone, however it ended: null when it finished well, else what it said last. */
  readonly ended: Promise<string | null>;
  stop(): void;
}

/** Runs ffmpeg for the remux, at most `limit` at once, each with its arguments as a list (no shell). */
export class RemuxProcesses {
  private readonly _running = new Set<ChildProcess>();

  constructor(
    private readonly _ffmpeg: string | null,
    private readonly _limit = MAX_REMUXES,
  ) {}

  get available(): boolean {
    return this._ffmpeg !== null;
  }

  get runningCount(): number {
    return this._running.size;
  }

  /** Starts ffmpeg with `args`; `withSubtitles` opens a third pipe (pipe:3) for a SubRip output. */
  start(args: readonly string[], withSubtitles: boolean): RemuxRun {
    if (this._ffmpeg === null) throw new Error('ffmpeg is not installed on the box');
    if (this._running.size >= this._limit) throw new RemuxLimitError();
    const child = spawn(this._ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
      stdio: withSubtitles ? ['ignore', 'pipe', 'pipe', 'pipe'] : ['ignore', 'pipe', 'pipe'],
    });
    this._running.add(child);
    let said = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      said = (said + text).slice(-2000);
    });
    const ended = new Promise<string | null>((done) => {
      child.once('close', (code, signal) =>
        done(
          code === 0 ? null : said.trim().split('\n').pop() || `ended by ${signal ?? `exit code ${code}`}`,
        ),
      );
      child.once('error', (error) => done(error.message));
    }).finally(() => this._running.delete(child));
    const subtitles = withSubtitles ? (child.stdio[3] as Readable) : null;
    subtitles?.setEncoding('utf8');
    return {
      media: child.stdout as Readable,
      subtitles,
      ended,
      stop: () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      },
    };
  }
}
