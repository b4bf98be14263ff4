import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The library's stream addresses carry the provider's password: nobody but the owner may look inside. */
export const PRIVATE_DIRECTORY = 0o700;
export const PRIVATE_FILE = 0o600;

/** The operating system's per-user data directory for this application. */
export function defaultDataDirectory(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'zarvo-iptv');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'zarvo-iptv');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'zarvo-iptv');
}

/** The one directory everything the box keeps lives in; folders are made, private, on first use. */
export class DataDirectory {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  /** The box's option or ZARVO_DATA_DIR, else the operating system's default. */
  static fromSettings(chosen: string | null, env: NodeJS.ProcessEnv = process.env): DataDirectory {
    return new DataDirectory(chosen || env.ZARVO_DATA_DIR || defaultDataDirectory(env));
  }

  get root(): string {
    mkdirSync(this._root, { recursive: true, mode: PRIVATE_DIRECTORY });
    return this._root;
  }

  /** A folder inside it (`databases`, `cache` …). */
  sub(name: 'databases' | 'cache'): string {
    const dir = join(this.root, name);
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY });
    return dir;
  }
}
