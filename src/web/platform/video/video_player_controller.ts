import { Observable } from '../../../shared/observable';
import { createEngine, type PlaybackEngine } from './playback_engines';
import { engineFor, isLiveAddress, relayAddress } from './stream_address';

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
  /** Set when the engine gave up on the stream. */
  readonly error: string | null;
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
  error: null,
};

// A stream that shows no picture in this long is not going to.
const INITIALIZE_TIMEOUT_MS = 15_000;

// One per page: the box keeps one provider connection per screen, and each controller is a newer playback.
const SCREEN_ID = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
let lastPlayerId = 0;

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

  constructor(readonly address: string) {
    this.playerId = ++lastPlayerId;
    this.value = new Observable<VideoPlayerValue>(INITIAL);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.dataset.playerId = String(this.playerId);
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this._onEvent);
  }

  /** Opens the stream; settles once the picture's size is known, rejects when the stream cannot be played. */
  initialize(): Promise<void> {
    if (this._initializing) return this._initializing;
    this._initializing = new Promise<void>((resolve, reject) => {
      if (this._released) {
        reject(new Error('The player was released'));
        return;
      }
      const video = this.element;
      const done = (error: Error | null) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onReady);
        this._failListeners.delete(onFail);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done(null);
      const onFail = (message: string) => done(new Error(message));
      const timer = setTimeout(() => onFail('The stream did not start in time'), INITIALIZE_TIMEOUT_MS);
      video.addEventListener('loadedmetadata', onReady);
      this._failListeners.add(onFail);
      const slot = { screen: SCREEN_ID, play: this.playerId };
      createEngine({ kind: engineFor(this.address), live: isLiveAddress(this.address), slot }).then(
        (engine) => {
          if (this._released) return;
          this._engine = engine;
          engine.attach(video, relayAddress(this.address, slot), (message) => this._fail(message));
        },
        (error: Error) => onFail(`The player could not be loaded: ${error.message}`),
      );
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._released) return;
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
    if (!this._released) this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._released) return;
    this.element.currentTime = Math.max(0, seconds);
    // Reported at once: a save or a second seek right after this one starts from the new point.
    this.value.set({ ...this.value.value, position: this.element.currentTime, ended: false });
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
    this._fail('The player was released');
    const engine = this._engine;
    this._engine = null;
    engine?.release();
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private readonly _failListeners = new Set<(message: string) => void>();

  private _fail(message: string): void {
    for (const fn of [...this._failListeners]) fn(message);
    if (!this._released) this.value.set({ ...this.value.value, error: message, playing: false });
  }

  private readonly _onEvent = (e: Event): void => {
    const video = this.element;
    if (e.type === 'error') {
      this._fail(video.error?.message || 'The stream cannot be played');
      return;
    }
    const now = this.value.value;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const next: VideoPlayerValue = {
      position: video.currentTime,
      duration,
      playing: !video.paused && !video.ended,
      speed: video.playbackRate,
      initialized: now.initialized || video.readyState >= HTMLMediaElement.HAVE_METADATA,
      width: video.videoWidth,
      height: video.videoHeight,
      ended: video.ended,
      error: now.error,
    };
    if (!sameValue(now, next)) this.value.set(next);
  };
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (Object.keys(a) as Array<keyof VideoPlayerValue>).every((k) => a[k] === b[k]);
}
