/*
 * Finds the external programs the tests need and installs, or asks for, the ones that are missing.
 * A lookup takes the path in the tool's environment variable first and searches PATH only when
 * that is unset. ensureTestTools runs the lookups through one table and throws if a tool is still
 * missing at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` found on PATH, as a full path. */
export function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    // Folders form the outer loop, so PATH order beats name order: google-chrome in the first
    // folder wins over chromium in the second.
    for (const name of names) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export function findChromium(): string | null {
  const set = process.env.CHROME_PATH;
  // A set path that does not exist gives null without falling back to PATH, so a wrong setting is
  // not hidden by another installation.
  if (set) return existsSync(set) ? set : null;
  return onPath(['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']);
}

export function findFfmpeg(): string | null {
  const set = process.env.FFMPEG_PATH;
  if (set) return existsSync(set) ? set : null;
  return onPath(['ffmpeg']);
}

/**
 * The setting field only feeds the error message; find reads the variable itself, so the two must
 * name the same one.
 */
interface Tool {
  readonly name: string;
  readonly debianPackage: string;
  readonly setting: string;
  readonly find: () => string | null;
}

const TOOLS: readonly Tool[] = [
  { name: 'Chromium', debianPackage: 'chromium', setting: 'CHROME_PATH', find: findChromium },
  { name: 'ffmpeg', debianPackage: 'ffmpeg', setting: 'FFMPEG_PATH', find: findFfmpeg },
];

/**
 * Makes sure the browser tests' Chromium and the stand-in provider's ffmpeg exist. As root on Debian the missing
 * ones are installed with apt; anywhere else the run stops with what to install.
 */
export function ensureTestTools(log: (line: string) => void = console.log): void {
  let missing = TOOLS.filter((t) => t.find() === null);
  if (missing.length === 0) return;
  const packages = missing.map((t) => t.debianPackage);
  // getuid does not exist on Windows; the optional call then gives undefined and the install is
  // passed over.
  if (process.getuid?.() === 0 && onPath(['apt-get'])) {
    log(`Installing ${packages.join(' and ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) {
      throw new Error('apt-get update failed; see above');
    }
    const ok = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env,
    });
    if (ok.status !== 0) throw new Error(`apt-get install ${packages.join(' ')} failed; see above`);
    // Looks again because a successful install does not prove the lookup works, for example when
    // the variable still names a missing file.
    missing = TOOLS.filter((t) => t.find() === null);
    if (missing.length === 0) return;
  }
  const lines = missing.map(
    (t) =>
      `${t.name} was not found on PATH (nor in ${t.setting}). Install it (Debian/Ubuntu: sudo apt-get install ${t.debianPackage}) or set ${t.setting} to its full path.`,
  );
  throw new Error(lines.join('\n'));
}

/** Version line of a tool, for the test log. */
export function versionOf(path: string): string {
  // A non-zero exit throws, which leads from the single-dash flag to the double-dash one; if that
  // throws as well, the path stands in for the version.
  try {
    return execFileSync(path, ['-version'], { encoding: 'utf8' }).split('\n')[0] ?? path;
  } catch {
    try {
      return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
    } catch {
      return path;
    }
  }
}
