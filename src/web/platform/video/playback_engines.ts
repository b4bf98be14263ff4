import type Hls from 'hls.js';
import type mpegts from 'mpegts.js';
import { quietFailures } from '../../core/utils/screen_log';
import { Fmp4StreamEngine } from './fmp4_stream_engine';
import { HlsTracks } from './hls_tracks';
import { mediaSourceClass } from './media_source';
import type { EngineEvents, PlaybackEngine } from './playback_engine';
import {
  elementFailure,
  failure,
  hlsFailure,
  type MpegtsErrorInfo,
  mpegtsFailure,
  type PlaybackFailure,
  statusFailure,
} from './playback_failure';
import { type EngineKind, type StreamSlot, withSlot } from './stream_address';
import { NO_TRACKS, type TrackSource } from './track_source';

type Mpegts = typeof mpegts;
type HlsClass = typeof Hls;

/** Whether Media Source Extensions here decode audio of `codec` (as mpegts.js names it: "mp4a.40.2", "ac-3"). */
export function canDecodeAudio(codec: string): boolean {
  const Source = mediaSourceClass();
  if (!Source) return true;
  return Source.isTypeSupported(`audio/mp4; codecs="${codec}"`);
}

export interface EngineOptions {
  readonly kind: EngineKind;
  readonly live: boolean;
  readonly slot: StreamSlot;
}

// The engines are large and only the players need them: loaded on first use, kept for the page's life.
let mpegtsModule: Promise<Mpegts> | null = null;
let hlsModule: Promise<HlsClass> | null = null;
const loadMpegts = () => {
  mpegtsModule ??= import('mpegts.js').then((m) => {
    window.addEventListener('unhandledrejection', dropReleasedLoaderRejection);
    return m.default;
  });
  return mpegtsModule;
};

// mpegts.js's exceptions are plain objects, not errors, named by a getter.
const MPEGTS_EXCEPTIONS = new Set(['RuntimeException', 'IllegalStateException', 'InvalidArgumentException']);

/**
 * mpegts.js's fetch loader throws from its own promise chain when a stream ends early after its player let go of
 * it (Chrome's loader is not aborted while it buffers): no listener is left to hear it, and the player that
 * owned the stream has told its screen already. The page must not count it as a fault of its own.
 */
function dropReleasedLoaderRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  if (reason instanceof Error || reason === null || typeof reason !== 'object') return;
  const name = (reason as { name?: unknown }).name;
  if (typeof name === 'string' && MPEGTS_EXCEPTIONS.has(name)) event.preventDefault();
}

const loadHls = () => {
  hlsModule ??= import('hls.js').then((m) => m.default);
  return hlsModule;
};

/** Starts loading the engines now, so the first stream does not wait for them. */
export function preloadEngines(): void {
  void loadMpegts().catch(quietFailures.of('video-engine'));
  void loadHls().catch(quietFailures.of('video-engine'));
}

// What the element itself would be asked to play where no engine library can run (no Media Source Extensions).
const ELEMENT_TYPES: Readonly<Record<EngineKind, string | null>> = {
  mpegts: 'video/mp2t',
  hls: 'application/vnd.apple.mpegurl',
  file: null,
};

export async function createEngine(options: EngineOptions): Promise<PlaybackEngine> {
  if (options.kind === 'mpegts') {
    const lib = await loadMpegts();
    if (lib.isSupported()) return new MpegTsEngine(lib, options.live);
  }
  if (options.kind === 'hls') {
    const lib = await loadHls();
    if (lib.isSupported()) return new HlsEngine(lib, options.slot);
  }
  const type = ELEMENT_TYPES[options.kind];
  if (type !== null && document.createElement('video').canPlayType(type) === '')
    return new UnplayableEngine(type);
  return new ElementEngine();
}

/**
 * A file's engine, nothing to load first: the box's remux (`fmp4`, a stream without an index) through Media
 * Source Extensions where there are any, a file the box serves as it is by the element itself.
 */
export function createFileEngine(engine: 'file' | 'fmp4'): PlaybackEngine {
  const Source = mediaSourceClass();
  return Source && engine === 'fmp4' ? new Fmp4StreamEngine(Source) : new ElementEngine();
}

class MpegTsEngine implements PlaybackEngine {
  private _player: mpegts.Player | null = null;
  readonly tracks = NO_TRACKS;

  constructor(
    private readonly _lib: Mpegts,
    private readonly _live: boolean,
  ) {}

  attach(video: HTMLVideoElement, source: string, events: EngineEvents): void {
    const mpegts = this._lib;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this._live, url: new URL(source, location.href).href },
      {
        enableWorker: false,
        // The first frame as soon as the first key frame is in, not after a stash fills.
        enableStashBuffer: !this._live,
        lazyLoad: !this._live,
        liveBufferLatencyChasing: this._live,
        autoCleanupSourceBuffer: true,
      },
    );
    let undecodable: string | null = null;
    // Told before the source buffers are made, so the sound's codec is known before the browser refuses it.
    player.on(mpegts.Events.MEDIA_INFO, (info: { audioCodec?: string }) => {
      const codec = info.audioCodec;
      if (codec && undecodable === null && !canDecodeAudio(codec)) {
        undecodable = codec;
        events.audioUndecodable(codec);
      }
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: MpegtsErrorInfo) => {
      if (undecodable !== null) return;
      // The browser refusing the source buffer of a stream it cannot decode comes before any media info.
      const codec = (player.mediaInfo as { audioCodec?: string } | undefined)?.audioCodec ?? '';
      if (detail === mpegts.ErrorDetails.MEDIA_MSE_ERROR && (codec === '' || !canDecodeAudio(codec))) {
        undecodable = codec || 'unknown';
        events.audioUndecodable(undecodable);
        return;
      }
      events.fail(mpegtsFailure(type, detail, info));
    });
    player.attachMediaElement(video);
    player.load();
    this._player = player;
  }

  release(): void {
    const player = this._player;
    this._player = null;
    if (!player) return;
    // The order mpegts.js documents: stop, drop the loader, let go of the element, then free the player.
    player.pause();
    player.unload();
    player.detachMediaElement();
    player.destroy();
  }
}

class HlsEngine implements PlaybackEngine {
  private _hls: InstanceType<HlsClass> | null = null;
  tracks: TrackSource = NO_TRACKS;

  constructor(
    private readonly _lib: HlsClass,
    private readonly _slot: StreamSlot,
  ) {}

  attach(video: HTMLVideoElement, source: string, events: EngineEvents): void {
    const Hls = this._lib;
    const slot = this._slot;
    const hls = new Hls({
      // Every playlist and segment the box rewrote still belongs to this playback's slot.
      xhrSetup: (xhr, url) => {
        xhr.open('GET', withSlot(url, slot, location.href), true);
      },
      lowLatencyMode: false,
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) events.fail(hlsFailure(data));
    });
    hls.attachMedia(video);
    hls.loadSource(source);
    this._hls = hls;
    this.tracks = new HlsTracks(hls, video);
  }

  release(): void {
    const hls = this._hls;
    this._hls = null;
    if (!hls) return;
    this.tracks = NO_TRACKS;
    hls.stopLoad();
    hls.detachMedia();
    hls.destroy();
  }
}

/** Files (and HLS where the element plays it itself): the element fetches the relay address on its own. */
class ElementEngine implements PlaybackEngine {
  private _video: HTMLVideoElement | null = null;
  private _onError: (() => void) | null = null;
  // A file's tracks are the box's business (FileTracks), not the element's.
  readonly tracks = NO_TRACKS;
  readonly ownsElementErrors = true;

  attach(video: HTMLVideoElement, source: string, events: EngineEvents): void {
    this._onError = () => {
      const error = video.error;
      if (error === null || this._video !== video) return;
      void explainElementError(source, error).then((failure) => {
        if (this._video === video) events.fail(failure);
      });
    };
    video.addEventListener('error', this._onError);
    video.src = source;
    video.load();
    this._video = video;
  }

  release(): void {
    const video = this._video;
    this._video = null;
    if (!video) return;
    if (this._onError) video.removeEventListener('error', this._onError);
    video.pause();
    video.removeAttribute('src');
    // Makes the element drop its network request and its buffers now.
    video.load();
  }
}

/**
 * The element names a refused source and one it cannot decode alike ("format error"): the relay's status tells
 * them apart, asked for one byte of the same address.
 */
async function explainElementError(source: string, error: MediaError): Promise<PlaybackFailure> {
  const own = elementFailure(error.code, error.message);
  if (own.kind === 'media') return own;
  try {
    const reply = await fetch(source, { headers: { range: 'bytes=0-0' } });
    void reply.body?.cancel().catch(quietFailures.of('video-engine'));
    return reply.ok ? own : statusFailure(reply.status, `${own.detail} (HTTP ${reply.status})`);
  } catch (error) {
    quietFailures.of('video-engine')(error);
    return own;
  }
}

/** A stream this engine has no way to play: the player is told at once instead of waiting for a picture. */
class UnplayableEngine implements PlaybackEngine {
  readonly tracks = NO_TRACKS;
  private _gone = false;

  constructor(private readonly _type: string) {}

  attach(_video: HTMLVideoElement, _source: string, events: EngineEvents): void {
    // After `attach` returns, as an engine's own failures come.
    queueMicrotask(() => {
      if (!this._gone) events.fail(failure('codec', `This browser cannot play ${this._type}`));
    });
  }

  release(): void {
    this._gone = true;
  }
}
