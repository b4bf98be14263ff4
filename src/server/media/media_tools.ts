import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';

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

/**
 * The options before a provider's address: network protocols only (no file:, no concat:, no nested playlists
 * pointing elsewhere), and the player's User-Agent the provider expects.
 */
export function providerInput(address: URL): string[] {
  return [
    '-protocol_whitelist',
    'http,https,tcp,tls',
    '-user_agent',
    PLAYER_USER_AGENT,
    '-rw_timeout',
    '20000000',
    // The box has followed the redirects itself, each admitted; ffmpeg follows none.
    '-max_redirects',
    '0',
    '-i',
    address.href,
  ];
}
