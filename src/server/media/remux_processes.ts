import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export const MAX_REMUXES = 4;
// An idle spare costs tens of megabytes: one for each of the few shapes a household uses in turn.
export const MAX_SPARES = 3;
// Starting a process holds the box up for ~10 ms: a spare is started this long after the run it replaces,
// once that run's first fragments are out, rather than while it is being started.
export const SPARE_DELAY_MS = 300;

/** More remuxes asked for than the box runs at once. */
export class RemuxLimitError extends Error {
  constructor() {
    super(`The box already runs ${MAX_REMUXES} remuxes; close a player and try again.`);
    this.name = 'RemuxLimitError';
  }
}

/** One running ffmpeg: its input pipe (when it reads one), its media out, its SubRip out (when asked for), its end. */
export interface RemuxRun {
  readonly input: Writable | null;
  readonly media: Readable;
  readonly subtitles: Readable | null;
  /** Settles once the process has gone, however it ended: null when it finished well, else what it said last. */
  readonly ended: Promise<string | null>;
  /** Whether it was started ahead of the request, waiting on its pipe. */
  readonly warm: boolean;
  stop(): void;
}

interface Started {
  readonly child: ChildProcess;
  readonly run: Omit<RemuxRun, 'warm'>;
}

/**
 * Runs ffmpeg for the remux, at most `limit` at once, each with its arguments as a list (no shell). A remux that
 * reads its input from a pipe gets a spare started ahead for the same arguments, so the next one of that shape
 * skips ffmpeg's start (its libraries linked, its arguments read): it is handed out and another started behind it.
 */
export class RemuxProcesses {
  private readonly _running = new Set<ChildProcess>();
  private readonly _spares = new Map<string, Started>();
  private readonly _comingSpares = new Map<string, NodeJS.Timeout>();
  private _closed = false;

  constructor(
    private readonly _ffmpeg: string | null,
    private readonly _limit = MAX_REMUXES,
    private readonly _maxSpares = MAX_SPARES,
  ) {}

  get available(): boolean {
    return this._ffmpeg !== null;
  }

  get runningCount(): number {
    return this._running.size;
  }

  /** The processes waiting on their pipe for a request of their shape. */
  get spareCount(): number {
    return this._spares.size;
  }

  /** Starts ffmpeg with `args`; `withSubtitles` opens a third pipe (pipe:3) for a SubRip output. */
  start(args: readonly string[], withSubtitles: boolean): RemuxRun {
    this._admit();
    return this._run(this._spawn(args, withSubtitles, false), false);
  }

  /** Starts (or hands out the spare of) an ffmpeg reading `pipe:0`, and keeps a spare of its shape behind it. */
  startPiped(args: readonly string[]): RemuxRun {
    this._admit();
    const shape = args.join('\u0000');
    const spare = this._spares.get(shape);
    this._spares.delete(shape);
    const run = this._run(spare ?? this._spawn(args, false, true), spare !== undefined);
    if (!this._closed && !this._comingSpares.has(shape)) {
      const timer = setTimeout(() => {
        this._comingSpares.delete(shape);
        this._keepSpare(shape, args);
      }, SPARE_DELAY_MS);
      // A box that is stopping need not wait for a spare it will not use.
      timer.unref();
      this._comingSpares.set(shape, timer);
    }
    return run;
  }

  /** Ends the spares; none is started again. */
  close(): void {
    this._closed = true;
    for (const timer of this._comingSpares.values()) clearTimeout(timer);
    this._comingSpares.clear();
    for (const spare of this._spares.values()) spare.run.stop();
    this._spares.clear();
  }

  private _admit(): void {
    if (this._ffmpeg === null) throw new Error('ffmpeg is not installed on the box');
    if (this._running.size >= this._limit) throw new RemuxLimitError();
  }

  /** Counts a process as running until it has gone, or has been killed (it lets go of its place at once). */
  private _run(started: Started, warm: boolean): RemuxRun {
    const { child, run } = started;
    this._running.add(child);
    run.ended.then(() => this._running.delete(child));
    return {
      ...run,
      warm,
      stop: () => {
        this._running.delete(child);
        run.stop();
      },
    };
  }

  private _keepSpare(shape: string, args: readonly string[]): void {
    if (this._closed || this._spares.has(shape)) return;
    const spare = this._spawn(args, false, true);
    this._spares.set(shape, spare);
    // One that goes by itself (killed from outside) is simply not there for the next request.
    spare.child.once('close', () => {
      if (this._spares.get(shape) === spare) this._spares.delete(shape);
    });
    while (this._spares.size > this._maxSpares) {
      const [oldest, started] = this._spares.entries().next().value as [string, Started];
      this._spares.delete(oldest);
      started.run.stop();
    }
  }

  private _spawn(args: readonly string[], withSubtitles: boolean, piped: boolean): Started {
    const stdin = piped ? 'pipe' : 'ignore';
    const child = spawn(this._ffmpeg as string, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
      stdio: withSubtitles ? [stdin, 'pipe', 'pipe', 'pipe'] : [stdin, 'pipe', 'pipe'],
    });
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
    });
    // A pipe the process has left (it ended, or the feed ran on) has nowhere to put its error.
    child.stdin?.on('error', () => undefined);
    const subtitles = withSubtitles ? (child.stdio[3] as Readable) : null;
    subtitles?.setEncoding('utf8');
    return {
      child,
      run: {
        input: child.stdin,
        media: child.stdout as Readable,
        subtitles,
        ended,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        },
      },
    };
  }
}
