import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

let chosen: string | null = null;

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

/** Chooses the data directory for the rest of the process (the box's option, or a test's temp folder). */
export function setDataDirectory(dir: string): void {
  chosen = resolve(dir);
}

/** The data directory, created on first use: the chosen one, else ZARVO_DATA_DIR, else the OS default. */
export function dataDirectory(): string {
  const dir = chosen ?? resolve(process.env.ZARVO_DATA_DIR || defaultDataDirectory());
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY });
  return dir;
}

/** A folder inside the data directory (`databases`, `cache` …), created on first use. */
export function dataSubdirectory(name: 'databases' | 'cache'): string {
  const dir = join(dataDirectory(), name);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY });
  return dir;
}
