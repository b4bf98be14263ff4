import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

/** The programs the box's probe and remux run; null where the machine lacks one. */
export interface MediaTools {
  readonly ffmpeg: string | null;
  readonly ffprobe: string | null;
}

export const MEDIA_TOOLS_MISSING =
  'ffmpeg/ffprobe not found: audio and subtitle tracks and AC-3 sound are off (Debian: apt-get install ffmpeg, or set FFMPEG_PATH)';

/** ffmpeg from FFMPEG_PATH or PATH, ffprobe beside it (or FFPROBE_PATH, or PATH); each asked for its version once. */
export function findMediaTools(env: NodeJS.ProcessEnv = process.env): MediaTools {
  const ffmpeg = env.FFMPEG_PATH || 'ffmpeg';
  const probes = [
    env.FFPROBE_PATH,
    env.FFMPEG_PATH ? join(dirname(env.FFMPEG_PATH), 'ffprobe') : undefined,
    'ffprobe',
  ];
  return {
    ffmpeg: runs(ffmpeg) ? ffmpeg : null,
    ffprobe: probes.find((p): p is string => p !== undefined && p !== '' && runs(p)) ?? null,
  };
}

function runs(command: string): boolean {
  const result = spawnSync(command, ['-version'], { stdio: 'ignore', timeout: 10_000 });
  return result.status === 0;
}

// Containers a movie, an episode or a live stream comes in. Not hls, dash, concat and the like: they name further
// addresses, which ffmpeg would open itself.
const MEDIA_FORMATS = 'matroska,mov,mpegts,avi,flv,asf,mpeg,ogg,mp3,aac,ac3,eac3,flac,wav';

/**
 * The options before the input the tools read: the box's own loopback relay of the provider's address over plain
 * HTTP only (no file:, no concat:, no redirects), or the pipe the box feeds; and no format that names further
 * addresses.
 */
export function providerInput(address: URL | null): string[] {
  const formats = ['-format_whitelist', MEDIA_FORMATS];
  if (address === null) return ['-protocol_whitelist', 'pipe', ...formats, '-i', 'pipe:0'];
  return [
    '-protocol_whitelist',
    'http,tcp',
    ...formats,
    '-rw_timeout',
    '20000000',
    // The relay follows the provider's redirects itself, each admitted; ffmpeg follows none.
    '-max_redirects',
    '0',
    '-i',
    address.href,
  ];
}
