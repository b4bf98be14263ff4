import type { PlanEngine, PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import { Observable } from '../../../shared/observable';
import { remote } from '../../../shared/rpc/remote';
import { quietFailures } from '../../core/utils/screen_log';
import { type FileBox, FileTracks } from './file_tracks';
import type { EngineEvents, PlaybackEngine } from './playback_engine';
import { createEngine, createFileEngine } from './playback_engines';
import { elementFailure, failure, PlaybackError, type PlaybackFailure, recovers } from './playback_failure';
import { audioCodecName, ProbedFiles, planRequest } from './playback_plans';
import { type StreamSlot, withSlot } from './stream_address';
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
  /** The box's plan of the media, asked ahead (`planAhead`) while the stream before it was let go of. */
  readonly plan?: Promise<PlaybackPlan>;
}

// A file's first plan, kept for the page's life: its second opening sets the source without asking the box.
const probedInPage = new ProbedFiles();

function nextSlot(): StreamSlot {
  return { screen: SCREEN_ID, play: ++lastPlay };
}

/**
 * Asks the box for the plan of `media` now, for the player that opens it next: a zap asks while the old
 * channel is let go of, so the plan's round trip does not add to the time to the next picture.
 */
export function planAhead(media: string, box: Pick<FileBox, 'plan'> = boxPlans()): Promise<PlaybackPlan> {
  const slot = nextSlot();
  const plan = box.plan(planRequest(media, 0), slot.screen, slot.play);
  // Unused when the viewer has moved on before it was opened.
  plan.catch(() => undefined);
  return plan;
}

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
 * One stream in one `<video>` element, played the way the box plans it: the screen names the media (a box
 * reference) and what it decodes, the box answers the address to open and the engine (mpegts.js, hls.js, the
 * element, or the remux's fragmented MP4). `release` destroys the engine, detaches the media source, ends the
 * box's request and takes the element out of the page.
 */
export class VideoPlayerController {
  readonly playerId: number;
  readonly value: Observable<VideoPlayerValue>;
  /** The element the picture is drawn in; `VideoSurface` places it. */
  readonly element: HTMLVideoElement;
  private _engine: PlaybackEngine | null = null;
  private _released = false;
  private _initializing: Promise<void> | null = null;
  private readonly _box: FileBox;
  private readonly _planned: Promise<PlaybackPlan> | null;
  /** The box's plan of the stream now playing; a file's own are its tracks'. */
  private _plan: PlaybackPlan | null = null;
  /** A file's tracks through the box; null for live and HLS streams. */
  private _fileTracks: FileTracks | null = null;
  private _slot: StreamSlot = { screen: SCREEN_ID, play: 0 };
  /** Where in the file the source now playing starts (a remux opened at a seek), in seconds. */
  private _offset = 0;
  /** The slot a new plan is on its way for (a file's, a live channel's sound); play and pause wait for it. */
  private _replanning: StreamSlot | null = null;
  /** Play or pause asked for while a new plan is on its way; null when none was. */
  private _asked: 'play' | 'pause' | null = null;
  /** Where the last recovery from a media error reopened the stream; null once it has played on well. */
  private _recoveredAt: number | null = null;

  constructor(
    readonly address: string,
    options: VideoPlayerOptions = {},
  ) {
    this.playerId = ++lastPlayerId;
    this._box = options.tracks ?? boxPlans();
    this._planned = options.plan ?? null;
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

  /** The native side of the track channel for this player: the engine's own tracks, or the box's for a file. */
  get tracks(): TrackSource {
    return this._fileTracks ?? this._engine?.tracks ?? NO_TRACKS;
  }

  private _nextSlot(): StreamSlot {
    this._slot = nextSlot();
    return this._slot;
  }

  private get _live(): boolean {
    return this._plan?.live ?? false;
  }

  private async _openFirst(): Promise<void> {
    const known = probedInPage.get(this.address);
    if (known) return this._openPlan(known, this._nextSlot());
    // A file's probe for the plan holds the screen's provider connection and ends before the play takes it.
    const asking = this._nextSlot();
    const plan = await (this._planned ??
      this._box.plan(planRequest(this.address, 0), asking.screen, asking.play));
    if (this._released) return;
    return this._openPlan(plan, this._nextSlot());
  }

  /** Opens the box's first plan of the stream on `slot`. */
  private async _openPlan(plan: PlaybackPlan, slot: StreamSlot): Promise<void> {
    if (plan.engine === 'file' || plan.engine === 'fmp4') {
      // A file the box could not read is asked about again next time.
      if (plan.tracks !== null) probedInPage.set(this.address, plan);
      const files = new FileTracks(this.address, this._box, plan);
      files.bind({
        position: () => this.value.value.position,
        reopen: (at) => this._reopenFile(at),
        slot: () => this._slot,
      });
      this._fileTracks = files;
      return this._attach(plan.engine, await files.source(slot, 0), slot);
    }
    this._plan = plan;
    return this._attach(plan.engine, withSlot(plan.url, slot, BOX), slot);
  }

  /** Puts a new engine on the element for `source`, the old one gone first. */
  private async _attach(kind: PlanEngine, source: string, slot: StreamSlot): Promise<void> {
    // A file needs no engine module: its source is set in this task, not after the screen's first render.
    const engine =
      kind === 'file' || kind === 'fmp4'
        ? createFileEngine(kind)
        : await createEngine({ kind, live: this._live, slot });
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
        if (this._engine === engine) this._replanForSound(codec);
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
    const plan = this._plan;
    if (plan !== null) this._reopen(plan);
  }

  /** Opens `plan` on a new slot in place of the stream now playing, playing on if it played. */
  private _reopen(plan: PlaybackPlan, playAfter = !this.element.paused): void {
    this._plan = plan;
    const slot = this._nextSlot();
    void this._attach(plan.engine, withSlot(plan.url, slot, BOX), slot).then(() => {
      if (playAfter && !this._released) void this.play().catch(quietFailures.of('video-player'));
    });
  }

  /**
   * A live channel's sound the engine cannot decode: the box is told, and plans it through its AAC (the
   * picture copied), for this opening and the next ones of the channel. Anything else cannot be played here.
   */
  private _replanForSound(codec: string): void {
    const cannot = () =>
      this._fail(failure('codec', `This browser cannot decode the stream's sound (${codec})`));
    const before = this._plan;
    if (before === null || !before.live) {
      cannot();
      return;
    }
    const asking = this._slot;
    const wasPlaying = !this.element.paused;
    // Play and pause wait for the new source, as they do for a file's new plan.
    this._asked = null;
    this._replanning = asking;
    const request = planRequest(this.address, 0, {}, audioCodecName(codec));
    this._box.plan(request, asking.screen, asking.play).then(
      (plan) => {
        if (this._replanning === asking) this._replanning = null;
        if (this._released || asking !== this._slot) return;
        const playing = this._asked === null ? wasPlaying : this._asked === 'play';
        this._asked = null;
        // The same way again (the box's AAC already, or no remux to be had): nothing else to try.
        if (pathOf(plan.url) === pathOf(before.url)) cannot();
        else this._reopen(plan, playing);
      },
      (error: Error) => {
        if (this._replanning === asking) this._replanning = null;
        if (!this._released && asking === this._slot)
          this._fail(failure('network', `The box could not plan the playback: ${error.message}`));
      },
    );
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
        return this._attach(files.remuxed ? 'fmp4' : 'file', source, slot).then(() => playing);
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
    const slot = this._slot;
    try {
      await this.element.play();
    } catch (error) {
      const name = (error as Error).name;
      // The source was replaced while it started (reopened through the box): the new one plays on.
      if (name === 'AbortError' && slot !== this._slot) return;
      // A browser that only lets muted media start by itself still shows the picture.
      if (name !== 'NotAllowedError') throw error;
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
// The base the plans' box paths are read against.
const BOX = 'http://box';
const pathOf = (address: string) => address.split('?')[0];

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
