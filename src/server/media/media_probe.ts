import { execFile } from 'node:child_process';
import type {
  AudioStreamInfo,
  MediaTracks,
  SubtitleStreamInfo,
} from '../../shared/domain/entities/media_tracks';
import { RecentMap } from '../../shared/recent_map';
import { safeText } from '../core/log/safe_address';
import { providerInput } from './media_tools';
import { WorkLimit } from './work_limit';

// Subtitle codecs that are text, so the remux can write them out as lines.
const TEXT_SUBTITLES = new Set(['subrip', 'srt', 'ass', 'ssa', 'webvtt', 'mov_text', 'text']);
const CACHED = 256;
const PROBE_TIMEOUT_MS = 30_000;
// Each ffprobe takes tens of megabytes: a few at once, the rest wait their turn briefly.
export const MAX_PROBES = 4;
const PROBE_QUEUE_MS = 5_000;

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  channels?: number;
  tags?: Record<string, string>;
}

/** What ffprobe's JSON says about a file's sound and subtitles. */
export function readProbe(json: string): MediaTracks {
  const parsed = JSON.parse(json) as { streams?: ProbeStream[]; format?: { duration?: string } };
  const streams = parsed.streams ?? [];
  const tag = (s: ProbeStream, name: string) => {
    const value = s.tags?.[name] ?? s.tags?.[name.toUpperCase()];
    return value === undefined || value.trim() === '' || value === 'und' ? null : value.trim();
  };
  const audio: AudioStreamInfo[] = streams
    .filter((s) => s.codec_type === 'audio')
    .map((s, index) => ({
      index,
      codec: s.codec_name ?? 'unknown',
      language: tag(s, 'language'),
      title: tag(s, 'title'),
      channels: typeof s.channels === 'number' && s.channels > 0 ? s.channels : null,
    }));
  const subtitles: SubtitleStreamInfo[] = streams
    .filter((s) => s.codec_type === 'subtitle')
    .map((s, index) => ({
      index,
      codec: s.codec_name ?? 'unknown',
      language: tag(s, 'language'),
      title: tag(s, 'title'),
    }))
    .filter((s) => TEXT_SUBTITLES.has(s.codec));
  const duration = Number(parsed.format?.duration);
  return { durationSecs: Number.isFinite(duration) && duration > 0 ? duration : 0, audio, subtitles };
}

/**
 * Probes each address once with ffprobe and keeps the answer, at most `MAX_PROBES` at once; the caller decides
 * whether it may be read.
 */
export class MediaProbe {
  private readonly _cache = new RecentMap<string, Promise<MediaTracks>>(CACHED);

  constructor(
    private readonly _ffprobe: string | null,
    private readonly _limit = new WorkLimit(
      MAX_PROBES,
      PROBE_QUEUE_MS,
      'The box is busy reading other files; try again in a moment.',
    ),
  ) {}

  /** The answer for `address` when it has been probed or is being probed, without reading anything. */
  known(address: URL): Promise<MediaTracks> | undefined {
    return this._cache.get(address.href);
  }

  /** The tracks of `address`, read by ffprobe at `input` (where the box relays it) the first time. */
  probe(address: URL, input: () => URL = () => address): Promise<MediaTracks> {
    const known = this._cache.get(address.href);
    if (known) return known;
    const pending = this._limit.run(() => this._run(input()));
    this._cache.set(address.href, pending);
    // A failure is not kept: the provider may answer the next time.
    pending.catch(() => this._cache.delete(address.href));
    return pending;
  }

  private _run(address: URL): Promise<MediaTracks> {
    const ffprobe = this._ffprobe;
    if (ffprobe === null) return Promise.reject(new Error('ffprobe is not installed on the box'));
    const args = ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', ...providerInput(address)];
    return new Promise((resolve, reject) => {
      execFile(
        ffprobe,
        args,
        { timeout: PROBE_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 },
        (error, stdout, stderr) => {
          // Not error.message: it quotes the command line, the provider's password with it.
          const said = safeText(stderr.trim().split('\n').pop() ?? '') || 'no answer in time';
          if (error) return reject(new Error(`ffprobe could not read the file: ${said}`));
          try {
            resolve(readProbe(stdout));
          } catch (e) {
            reject(e);
          }
        },
      );
    });
  }
}
