import { Writable } from 'node:stream';
import { type DestinationStream, type LevelWithSilent, type Logger, pino } from 'pino';
import pretty from 'pino-pretty';

export type { Logger };

const LEVELS: readonly LevelWithSilent[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class LogLevelError extends Error {}

/** The level named by `ZARVO_LOG_LEVEL` (default "info"); a misspelt one stops the start with its choices. */
export function logLevelFrom(env: NodeJS.ProcessEnv = process.env): LevelWithSilent {
  const text = (env.ZARVO_LOG_LEVEL ?? '').trim().toLowerCase();
  if (text === '') return 'info';
  if (!(LEVELS as readonly string[]).includes(text)) {
    throw new LogLevelError(`ZARVO_LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${text}"`);
  }
  return text as LevelWithSilent;
}

export interface LoggerOptions {
  readonly level?: LevelWithSilent;
  /** Human-readable lines instead of JSON; by default when the output is a terminal. */
  readonly pretty?: boolean;
  /** Where the lines go; standard output by default. */
  readonly destination?: DestinationStream;
}

/**
 * The box's one logger. Fields that carry a secret by name are censored whatever logs them; addresses go through
 * `safeAddress` before they are logged. Pretty output is formatted in this thread, without a transport worker.
 */
export function createLogger(options: LoggerOptions = {}): Logger {
  const level = options.level ?? logLevelFrom();
  const destination = options.destination ?? process.stdout;
  const usePretty = options.pretty ?? (destination === process.stdout && process.stdout.isTTY === true);
  const stream = usePretty
    ? pretty({ destination: destination as unknown as Writable, sync: true, ignore: 'pid,hostname' })
    : destination;
  return pino(
    {
      level,
      base: undefined,
      redact: {
        paths: ['password', 'pin', 'token', '*.password', '*.pin', '*.token'],
        censor: '[redacted]',
      },
    },
    stream,
  );
}

/** A logger that keeps its lines in memory, for tests that read what was logged. */
export function memoryLogger(level: LevelWithSilent = 'trace'): { logger: Logger; lines: () => string[] } {
  const chunks: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const logger = createLogger({ level, pretty: false, destination: sink as unknown as DestinationStream });
  return {
    logger,
    lines: () =>
      chunks
        .join('')
        .split('\n')
        .filter((l) => l !== ''),
  };
}

/** A logger that writes nothing, for stores and services built outside the registry (tests, benchmarks). */
export const silentLogger: Logger = pino({ level: 'silent' });
