/*
 * Turns command-line arguments and environment variables into the box's settled options. Each
 * value is looked up in the flags, then the environment, then the defaults, and a bad flag or port
 * ends in an `OptionsError`. `isLoopback` tells whether a host is reachable from this machine
 * alone.
 */
import { parseArgs } from 'node:util';

export interface BoxOptions {
  readonly host: string;
  readonly port: number;
  /** Absent: ZARVO_DATA_DIR, else the OS's user data directory. */
  readonly dataDir: string | null;
  /** Access token for non-loopback listening; absent: ZARVO_TOKEN, else generated once in the data directory. */
  readonly token: string | null;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8420;

export class OptionsError extends Error {}

/** Command-line options win over the environment, which wins over the defaults. */
export function parseBoxOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): BoxOptions {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        token: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    // Rewrapped so that a caller meets one error class for unknown flags, missing values and bad
    // ports alike.
    throw new OptionsError((e as Error).message);
  }
  // `??` keeps a flag given as an empty string, while `||` lets an empty environment variable fall
  // through to the default.
  const host = str(values.host) ?? (env.ZARVO_HOST || DEFAULT_HOST);
  const portText = str(values.port) ?? (env.ZARVO_PORT || String(DEFAULT_PORT));
  const port = Number(portText);
  // The digit test is needed beside the range, as `Number` alone would take "1e3" as 1000 and an
  // empty text as 0.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new OptionsError(`--port must be a number from 0 to 65535, not "${portText}"`);
  }
  return {
    host,
    port,
    dataDir: str(values['data-dir']) ?? (env.ZARVO_DATA_DIR || null),
    token: str(values.token) ?? (env.ZARVO_TOKEN || null),
  };
}

function str(v: string | boolean | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Compares the text only and looks no name up.
 */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
