import { chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_DIRECTORY, PRIVATE_FILE } from './data_directory';
import type { Logger } from './log/logger';

const DIRECTORIES = ['', 'databases', 'cache', join('cache', 'images')];
const FILES = [
  join('databases', 'zarvo_iptv.db'),
  join('databases', 'zarvo_iptv.db-wal'),
  join('databases', 'zarvo_iptv.db-shm'),
  join('databases', 'zarvo_iptv.db-journal'),
  // A playlist's addresses may carry its account, as get.php's do.
  join('databases', 'playlist_guide.db'),
  join('databases', 'playlist_guide.db-wal'),
  join('databases', 'playlist_guide.db-shm'),
  'secure_store.bin',
  'secure_store.key',
  'access_token',
];

/**
 * Takes group and other access away from a data directory the box's user owns (one made by an older version,
 * or by hand) and from the files in it that hold secrets, and says once what it changed. A directory owned by
 * someone else is left alone: its owner chose its modes. Windows has no such modes.
 */
export function tightenDataDirectory(dir: string, log: Logger, platform = process.platform): string[] {
  if (platform === 'win32') return [];
  const uid = process.getuid?.();
  const changed: string[] = [];
  const tighten = (relative: string, mode: number, directory: boolean) => {
    const path = join(dir, relative);
    let stats: ReturnType<typeof statSync>;
    try {
      stats = statSync(path);
    } catch {
      return;
    }
    if (stats.isDirectory() !== directory || (uid !== undefined && stats.uid !== uid)) return;
    if ((stats.mode & 0o777 & ~mode) === 0) return;
    try {
      chmodSync(path, mode);
      changed.push(relative === '' ? '.' : relative);
    } catch (error) {
      log.warn({ path, err: error }, 'could not make a data file private');
    }
  };
  for (const d of DIRECTORIES) tighten(d, PRIVATE_DIRECTORY, true);
  for (const f of FILES) tighten(f, PRIVATE_FILE, false);
  if (changed.length > 0) {
    log.warn({ dir, changed }, `made the data directory private to its owner (${changed.join(', ')})`);
  }
  return changed;
}
