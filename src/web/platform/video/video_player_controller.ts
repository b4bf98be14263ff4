import { Observable } from '../../../shared/observable';
import { remote } from '../../../shared/rpc/remote';
import { quietFailures } from '../../core/utils/screen_log';
import { type FileBox, FileTracks } from './file_tracks';
import type { EngineEvents, PlaybackEngine } from './playback_engine';
import { createEngine, createFileEngine } from './playback_engines';
import { elementFailure, failure, PlaybackError, type PlaybackFailure, recovers } from './playback_failure';
import {
  type EngineKind,
  engineFor,
  isLiveAddress,
  liveRemuxAddress,
  relayAddress,
  type StreamSlot,
} from './stream_address';
import { NO_TRACKS, type TrackSource } from './track_source';

/** What the player reports; times in seconds. */
export interface VideoPlayerValue {
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly speed: number;
  readonly initialized: boolean;
  readonly width: number;
  readonly height: number;
  /** The stream ran out (a live stream that ends has been dropped). */
  readonly ended: boolean;
  /** Set when the engine gave up on the stream, with why. */
  readonly failure: PlaybackFailure | null;
}

const INITIAL: VideoPlayerValue = {
  position: 0,
  duration: 0,
  playing: false,
  speed: 1,
  initialized: false,
  width: 0,
  height: 0,
  ended: false,
  failure: null,
};

// A stream that shows no picture in this long is not going to.
const INITIALIZE_TIMEOUT_MS = 15_000;
// Played this far past the point a media error was recovered at, the stream counts as well again.
const RECOVERED_AFTER_SECS = 10;

// One per page: the box keeps one provider connection per screen, and each source opened is a newer playback.
const SCREEN_ID = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
let lastPlayerId = 0;
let lastPlay = 0;

export interface VideoPlayerOptions {
  /** The box's plans and cues; the real box unless a test brings its own. */
  readonly tracks?: FileBox;
  /** Live addresses whose sound this browser cannot decode, so they open through the box at once next time. */
  readonly undecodableLive?: Set<string>;
}

// Remembered for the page's life: a channel found to need the box's AAC goes there straight away.
const undecodableLiveChannels = new Set<string>();

const EVENTS = [
  'loadedmetadata',
  'timeupdate',
  'durationchange',
  'play',
  'playing',
  'pause',
  'ratechange',
  'resize',
  'ended',
  'error',
  'seeked',
] as const;

/**
 * One stream in one `<video>` element, played through the box's relay. The engine is chosen by the address:
 * mpegts.js for MPEG-TS, hls.js for HLS, the element itself for files. `release` destroys the engine, detaches
 * the media source, ends the relay request and takes the element out of the page.
 */
export class VideoPlayerController {
  readonly playerId: number;
  readonly value: Observable<VideoPlayerValue>;
  /** The element the picture is drawn in; `VideoSurface` places it. */
  readonly element: HTMLVideoElement;
  private _engine: PlaybackEngine | null = null;
  private _released = false;
  private _initializing: Promise<void> | null = null;
  private readonly _kind: EngineKind;
  private readonly _live: boolean;
  private readonly _undecodableLive: Set<string>;
  /** A file's tracks through the box; null for live and HLS streams. */
  private readonly _fileTracks: FileTracks | null;
  private _slot: StreamSlot = { screen: SCREEN_ID, play: 0 };
  /** Where in the file the source now playing starts (a remux opened at a seek), in seconds. */
  private _offset = 0;
  /** A live stream reopened through the box for its sound. */
  private _throughBox = false;
  /** The slot a file's new plan is on its way for; play and pause then wait for the new source. */
  private _replanning: StreamSlot | null = null;
  /** Play or pause asked for while a file's new plan is on its way; null when none was. */
  private _asked: 'play' | 'pause' | null = null;
  /** Where the last recovery from a media error reopened the stream; null once it has played on well. */
  private _recoveredAt: number | null = null;

  constructor(
    readonly address: string,
    options: VideoPlayerOptions = {},
  ) {
    this.playerId = ++lastPlayerId;
    this._kind = engineFor(address);
    this._live = isLiveAddress(address);
    this._undecodableLive = options.undecodableLive ?? undecodableLiveChannels;
    this._fileTracks = this._kind === 'file' ? new FileTracks(address, options.tracks ?? boxPlans()) : null;
    this._fileTracks?.bind({
      position: () => this.value.value.position,
      reopen: (at) => this._reopenFile(at),
      slot: () => this._slot,
    });
    this.value = new Observable<VideoPlayerValue>(INITIAL);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.dataset.playerId = String(this.playerId);
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this._onEvent);
  }

  /**
   * Opens the stream; settles once the picture's size is known, rejects with a `PlaybackError` when the stream
   * cannot be played.
   */
  initialize(): Promise<void> {
    if (this._initializing) return this._initializing;
    this._initializing = new Promise<void>((resolve, reject) => {
      if (this._released) {
        reject(new PlaybackError(RELEASED));
        return;
      }
      const video = this.element;
      const done = (why: PlaybackFailure | null) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onReady);
        this._failListeners.delete(onFail);
        if (why) reject(new PlaybackError(why));
        else resolve();
      };
      const onReady = () => done(null);
      const onFail = (why: PlaybackFailure) => done(why);
      const timer = setTimeout(
        () => onFail(failure('network', 'The stream did not start in time')),
        INITIALIZE_TIMEOUT_MS,
      );
      video.addEventListener('loadedmetadata', onReady);
      this._failListeners.add(onFail);
      this._openFirst().catch((error: Error) =>
        onFail(failure('network', `The player could not be loaded: ${error.message}`)),
      );
    });
    return this._initializing;
  }

  /** This player's tracks: the engine's own, or the box's for a file. */
  get tracks(): TrackSource {
    return this._fileTracks ?? this._engine?.tracks ?? NO_TRACKS;
  }

  private _nextSlot(): StreamSlot {
    this._slot = { screen: SCREEN_ID, play: ++lastPlay };
    return this._slot;
  }

  private async _openFirst(): Promise<void> {
    const slot = this._nextSlot();
    if (this._live && this._kind === 'mpegts' && this._undecodableLive.has(this.address)) {
      this._throughBox = true;
      return this._attach('mpegts', liveRemuxAddress(this.address, slot), slot);
    }
    const files = this._fileTracks;
    if (files === null) return this._attach(this._kind, relayAddress(this.address, slot), slot);
    if (files.known) return this._attach('file', await files.source(slot, 0), slot);
    // The plan's probe holds the screen's provider connection and ends before the play takes it.
    await files.probe(slot);
    if (this._released) return;
    const play = this._nextSlot();
    return this._attach('file', await files.source(play, 0), play);
  }

  /** Puts a new engine on the element for `source`, the old one gone first. */
  private async _attach(kind: EngineKind, source: string, slot: StreamSlot): Promise<void> {
    // A file needs no engine module: its source is set in this task, not after the screen's first render.
    const engine =
      kind === 'file' ? createFileEngine(source) : await createEngine({ kind, live: this._live, slot });
    if (this._released || slot !== this._slot) {
      engine.release();
      return;
    }
    const old = this._engine;
    this._engine = engine;
    old?.release();
    const events: EngineEvents = {
      fail: (why) => {
        if (this._engine !== engine) return;
        if (recovers(why, this._recoveredAt !== null)) this._recover();
        else this._fail(why);
      },
      audioUndecodable: (codec) => {
        if (this._engine !== engine || this._reopenLiveThroughBox()) return;
        this._fail(failure('codec', `This browser cannot decode the stream's sound (${codec})`));
      },
    };
    engine.attach(this.element, source, events);
  }

  /** A media error gets one fresh engine on the same stream, where it was, before the player gives up. */
  private _recover(): void {
    this._recoveredAt = this.value.value.position;
    if (this._fileTracks !== null) {
      this._reopenFile(this.value.value.position);
      return;
    }
    const wasPlaying = !this.element.paused;
    const slot = this._nextSlot();
    const attached = this._throughBox
      ? this._attach('mpegts', liveRemuxAddress(this.address, slot), slot)
      : this._attach(this._kind, relayAddress(this.address, slot), slot);
    void attached.then(() => {
      if (wasPlaying && !this._released) void this.play().catch(quietFailures.of('video-player'));
    });
  }

  /** The channel's sound cannot be decoded here: the box turns it into AAC, the picture copied. */
  private _reopenLiveThroughBox(): boolean {
    if (this._throughBox || !this._live) return false;
    this._throughBox = true;
    this._undecodableLive.add(this.address);
    const slot = this._nextSlot();
    const wasPlaying = !this.element.paused;
    void this._attach('mpegts', liveRemuxAddress(this.address, slot), slot).then(() => {
      if (wasPlaying && !this._released) void this.play().catch(quietFailures.of('video-player'));
    });
    return true;
  }

  /** Opens the file again at `at` seconds the way its tracks now ask for, playing on if it played. */
  private _reopenFile(at: number, playAfter = !this.element.paused): void {
    const files = this._fileTracks;
    if (files === null || this._released) return;
    const slot = this._nextSlot();
    const start = Math.max(0, at);
    const video = this.element;
    this._asked = null;
    this._replanning = slot;
    // A seek outside the remux asks the box for a plan from there.
    void files
      .source(slot, start)
      .then((source) => {
        if (this._released || slot !== this._slot) return;
        this._offset = files.remuxed ? start : 0;
        // Asked to play or pause while the plan was on its way: the viewer's last word counts.
        const playing = this._asked === null ? playAfter : this._asked === 'play';
        this._asked = null;
        this._replanning = null;
        return this._attach('file', source, slot).then(() => playing);
      })
      .then((playing) => {
        if (this._released || slot !== this._slot || playing === undefined) return;
        if (!files.remuxed && start > 0) {
          video.addEventListener('loadedmetadata', () => (video.currentTime = start), { once: true });
        }
        if (playing) void this.play().catch(quietFailures.of('video-player'));
      })
      .catch((error: Error) => {
        if (this._replanning === slot) this._replanning = null;
        if (slot === this._slot)
          this._fail(failure('network', `The box could not plan the playback: ${error.message}`));
      });
  }

  private get _remuxed(): boolean {
    return this._fileTracks?.remuxed ?? false;
  }

  async play(): Promise<void> {
    if (this._released) return;
    this._asked = 'play';
    // The source is about to change: it plays once it is there.
    if (this._replanning !== null) return;
    // A remux that ran to its end holds only its last part: playing again starts the file over, as a file does.
    if (this.element.ended && this._remuxed) {
      this._reopenFile(0, true);
      return;
    }
    try {
      await this.element.play();
    } catch (error) {
      // A browser that only lets muted media start by itself still shows the picture.
      if ((error as Error).name !== 'NotAllowedError') throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }

  async pause(): Promise<void> {
    this._asked = 'pause';
    if (!this._released && this._replanning === null) this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._released) return;
    // The remux's stream has no length of its own: a seek past the file's end opens its last second.
    const end = this._remuxed && this.value.value.duration > 1 ? this.value.value.duration - 1 : Infinity;
    const at = Math.min(Math.max(0, seconds), end);
    let position = at;
    if (!this._remuxed) {
      this.element.currentTime = at;
      position = this.element.currentTime;
    } else if (!this._seekInRemux(at)) {
      this._reopenFile(at);
    }
    // Reported at once: a save or a second seek right after this one starts from the new point.
    this.value.set({ ...this.value.value, position, ended: false });
  }

  /** Seeks within what the remux has sent, if `at` is there; the remux's stream has no index to seek in. */
  private _seekInRemux(at: number): boolean {
    const local = at - this._offset;
    const buffered = this.element.buffered;
    for (let i = 0; i < buffered.length; i++) {
      if (local >= buffered.start(i) && local <= buffered.end(i)) {
        this.element.currentTime = local;
        return true;
      }
    }
    return false;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!this._released) this.element.playbackRate = speed;
  }

  /** Width over height of the picture; 1.0 while the size is not known. */
  get aspectRatio(): number {
    const { width, height } = this.value.value;
    return width > 0 && height > 0 ? width / height : 1;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this._onEvent);
    this._fail(RELEASED);
    const engine = this._engine;
    this._engine = null;
    engine?.release();
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private readonly _failListeners = new Set<(why: PlaybackFailure) => void>();

  private _fail(why: PlaybackFailure): void {
    for (const fn of [...this._failListeners]) fn(why);
    if (!this._released) this.value.set({ ...this.value.value, failure: why, playing: false });
  }

  private readonly _onEvent = (e: Event): void => {
    const video = this.element;
    if (e.type === 'error') {
      const error = video.error;
      if (error === null || this._engine?.ownsElementErrors) return;
      const why = elementFailure(error.code, error.message);
      if (recovers(why, this._recoveredAt !== null)) this._recover();
      else this._fail(why);
      return;
    }
    const now = this.value.value;
    // Through the remux the element sees a stream from the seek on, of no known length: the file's own times.
    const remuxed = this._remuxed;
    const own = Number.isFinite(video.duration) ? video.duration : 0;
    const probed = this._fileTracks?.durationSecs ?? 0;
    const duration = (remuxed || own === 0) && probed > 0 ? probed : own;
    const next: VideoPlayerValue = {
      position: this._offset + video.currentTime,
      duration,
      playing: !video.paused && !video.ended,
      speed: video.playbackRate,
      initialized: now.initialized || video.readyState >= HTMLMediaElement.HAVE_METADATA,
      width: video.videoWidth,
      height: video.videoHeight,
      ended: video.ended,
      failure: now.failure,
    };
    // A recovered stream that plays on has earned the next media error its own recovery.
    if (this._recoveredAt !== null && next.position > this._recoveredAt + RECOVERED_AFTER_SECS) {
      this._recoveredAt = null;
    }
    if (!sameValue(now, next)) this.value.set(next);
  };
}

const RELEASED = failure('network', 'The player was released');

function boxPlans(): FileBox {
  const playback = remote('playback');
  const tracks = remote('tracks');
  return {
    plan: (request, screen, play) => playback.plan(request, screen, play),
    getCurrentCues: (screen, play, at) => tracks.getCurrentCues(screen, play, at),
  };
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (Object.keys(a) as Array<keyof VideoPlayerValue>).every((k) => a[k] === b[k]);
}
