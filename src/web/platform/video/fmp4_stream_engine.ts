import { quietFailures } from '../../core/utils/screen_log';
import { isManaged, type MediaSourceClass } from './media_source';
import { mp4Codecs } from './mp4_codecs';
import type { EngineEvents, PlaybackEngine } from './playback_engine';
import { failure, PlaybackError, type PlaybackFailure, statusFailure } from './playback_failure';
import { NO_TRACKS, type TrackSource } from './track_source';

// How far ahead of the picture the stream is read (then the box's remux waits on the pipe), and how much already
// shown is kept for a seek back, in seconds; together well under the browser's buffer quota for a 1080p file.
// A seek past what is read restarts the remux there, which is quicker than reading on to it.
const AHEAD_SECS = 15;
const BEHIND_SECS = 20;

/**
 * The box's remux of a file (fragmented MP4 with no index and no length) through Media Source Extensions: each
 * fragment goes to the decoder as it arrives, where the element fetching it itself would first read about a
 * second of it to learn what it holds.
 */
export class Fmp4StreamEngine implements PlaybackEngine {
  readonly tracks: TrackSource = NO_TRACKS;
  private readonly _stop = new AbortController();
  private _video: HTMLVideoElement | null = null;
  private _objectUrl: string | null = null;

  constructor(private readonly _Source: MediaSourceClass) {}

  attach(video: HTMLVideoElement, source: string, events: EngineEvents): void {
    const media = new this._Source();
    if (isManaged(this._Source)) (video as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
    this._video = video;
    this._objectUrl = URL.createObjectURL(media);
    media.addEventListener(
      'sourceopen',
      () => {
        this._feed(media, video, source).catch((error: Error) => {
          if (this._stop.signal.aborted) return;
          events.fail(failedFeed(error));
        });
      },
      { once: true },
    );
    video.src = this._objectUrl;
  }

  private async _feed(media: MediaSource, video: HTMLVideoElement, source: string): Promise<void> {
    const signal = this._stop.signal;
    const reply = await fetch(source, { signal });
    if (!reply.ok || !reply.body) {
      throw new PlaybackError(
        statusFailure(reply.status, `The box could not remux the file (${reply.status})`),
      );
    }
    const reader = reply.body.getReader();
    // The cancel fails with this engine's own abort, which is nothing to tell.
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
    let head: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let buffer: SourceBuffer | null = null;
    for (;;) {
      const { value, done } = await reader.read();
      if (done || signal.aborted) break;
      if (buffer === null) {
        head = joined(head, value);
        const codecs = mp4Codecs(head);
        if (codecs === null) continue;
        const type = `video/mp4; codecs="${codecs.join(',')}"`;
        if (!this._Source.isTypeSupported(type)) {
          // Codecs named here without their profile (HEVC, say) may still play by the element's own demuxer.
          await reader.cancel().catch(quietFailures.of('remux-stream'));
          this._playByElement(video, source);
          return;
        }
        buffer = media.addSourceBuffer(type);
        await append(buffer, video, head, signal);
      } else {
        await append(buffer, video, value, signal);
      }
    }
    if (signal.aborted || media.readyState !== 'open') return;
    // The remux ended before its first fragment: ffmpeg could not read the file after all.
    if (buffer === null) throw new PlaybackError(failure('network', 'The box sent no part of the file'));
    if (buffer.updating) await once(buffer, 'updateend', signal);
    media.endOfStream();
  }

  private _playByElement(video: HTMLVideoElement, source: string): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
    video.src = source;
  }

  release(): void {
    this._stop.abort();
    const video = this._video;
    this._video = null;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}

/** Appends `bytes` once the picture is near enough, dropping what is long shown first. */
async function append(
  buffer: SourceBuffer,
  video: HTMLVideoElement,
  bytes: Uint8Array<ArrayBuffer>,
  signal: AbortSignal,
): Promise<void> {
  while (!signal.aborted && secondsAhead(video) > AHEAD_SECS) await once(video, 'timeupdate', signal);
  const kept = video.currentTime - BEHIND_SECS;
  if (buffer.buffered.length > 0 && buffer.buffered.start(0) < kept - BEHIND_SECS) {
    buffer.remove(0, kept);
    await once(buffer, 'updateend', signal);
  }
  if (signal.aborted) return;
  try {
    buffer.appendBuffer(bytes);
  } catch (error) {
    if ((error as DOMException).name !== 'QuotaExceededError') throw error;
    // A high-bitrate file fills the browser's quota before the seconds above: keep only what is still to come,
    // and try again once the picture has moved on.
    if (video.currentTime > 1) {
      buffer.remove(0, video.currentTime - 1);
      await once(buffer, 'updateend', signal);
    }
    await once(video, 'timeupdate', signal);
    return append(buffer, video, bytes, signal);
  }
  await once(buffer, 'updateend', signal);
}

function secondsAhead(video: HTMLVideoElement): number {
  const b = video.buffered;
  return b.length === 0 ? 0 : b.end(b.length - 1) - video.currentTime;
}

function once(target: EventTarget, type: string, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      target.removeEventListener(type, finish);
      signal.removeEventListener('abort', finish);
      done();
    };
    target.addEventListener(type, finish, { once: true });
    signal.addEventListener('abort', finish, { once: true });
  });
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Why feeding stopped: the box's own answer, the decoder refusing a part (a DOMException), else the network. */
function failedFeed(error: Error): PlaybackFailure {
  if (error instanceof PlaybackError) return error.failure;
  return failure(error instanceof DOMException ? 'media' : 'network', error.message);
}
