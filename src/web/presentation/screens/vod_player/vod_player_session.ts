import type {
  HistoryContentType,
  HistoryRepository,
} from '../../../../shared/domain/repositories/history_repository';
import { Observable } from '../../../../shared/observable';
import { Debounce } from '../../../core/utils/debounce';
import { quietFailures } from '../../../core/utils/screen_log';
import { VideoPlayerController } from '../../../platform/video/video_player_controller';
import { type PlayerNode, saveAction } from './player_rules';

/** What the movie and series players show; rebuilt from this on every change. */
export interface VodPlayerView {
  readonly controller: VideoPlayerController | null;
  /** The stream being opened; its element is placed at once so its first frame shows without delay. */
  readonly opening: VideoPlayerController | null;
  readonly showControls: boolean;
  readonly isReady: boolean;
  readonly toast: string | null;
  /** The stream could not be opened, or stopped for good: its text stays until the viewer leaves. */
  readonly failed: boolean;
  /** Subtitle lines on screen, filled by the track services. */
  readonly subtitleLines: readonly string[];
}

/** Where a title's position is kept: a movie by its id, an episode by its series and its own id. */
export interface HistoryEntry {
  readonly contentId: number;
  readonly contentType: HistoryContentType;
  readonly episodeId: number | null;
  readonly name: string;
  readonly thumbnailUrl: string | null;
}

type HistoryPort = Pick<HistoryRepository, 'getPosition' | 'savePosition' | 'deleteEntry'>;

export interface VodPlayerDeps {
  readonly address: string;
  readonly entry: HistoryEntry;
  readonly history: HistoryPort;
  /** The same service, sent so that the request outlives a page that is going away. */
  readonly historyOnPageHide: HistoryPort;
  /** "Unable to play this stream" or "Unable to play this episode". */
  readonly unableText: string;
  /** Moves focus after the next frame, if the screen is still shown. */
  readonly focus: (node: PlayerNode) => void;
  /** Told when the overlay hides, so focus can go back to the screen's root. */
  readonly onControlsHidden: () => void;
}

const HIDE_AFTER_MS = 3_000;
const SAVE_EVERY_MS = 10_000;
const TOAST_MS = 3_000;

const INITIAL: VodPlayerView = {
  controller: null,
  opening: null,
  showControls: true,
  isReady: false,
  toast: null,
  failed: false,
  subtitleLines: [],
};

/**
 * A movie's or episode's playback apart from how it is drawn: the resume point, the periodic and leaving saves
 * (the entry goes once nine tenths are watched), seeking, play and pause, and the overlay's hide timer.
 */
export class VodPlayerSession {
  readonly view = new Observable<VodPlayerView>(INITIAL);
  private _shown = true;
  private _leaving = false;
  private readonly _hideTimer = new Debounce(HIDE_AFTER_MS);
  private _saveTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _toastTimer = new Debounce(TOAST_MS);
  private _unwatch: (() => void) | null = null;

  constructor(private readonly _deps: VodPlayerDeps) {}

  get shown(): boolean {
    return this._shown;
  }

  /** Set from the moment the viewer leaves; the subtitle polling draws nothing after it. */
  get leaving(): boolean {
    return this._leaving;
  }

  get controller(): VideoPlayerController | null {
    return this.view.value.controller;
  }

  /** Position and length in seconds; zero without a controller. */
  get position(): number {
    return this.controller?.value.value.position ?? 0;
  }

  private get _duration(): number {
    return this.controller?.value.value.duration ?? 0;
  }

  private _update(change: Partial<VodPlayerView>): void {
    if (!this._shown) return;
    this.view.set({ ...this.view.value, ...change });
  }

  start(): void {
    this.startHideTimer();
    this._startSaveTimer();
  }

  private _startSaveTimer(): void {
    this._saveTimer = setInterval(() => {
      if (this._shown) void this._savePosition();
    }, SAVE_EVERY_MS);
  }

  async initPlayer(): Promise<void> {
    const { entry, history } = this._deps;
    const controller = new VideoPlayerController(this._deps.address);
    // The stream's request goes out first; then the picture is placed.
    const opened = controller.initialize();
    // The lookup and the opening run side by side; the stream only plays once the resume point is known.
    const resumeAt = history.getPosition(entry.contentId, entry.contentType, this._key()).then(
      (row) => Math.max(0, Math.floor(row?.position_secs ?? 0)),
      () => 0,
    );
    void Promise.resolve().then(() => {
      if (!this._leaving) this._update({ opening: controller });
    });
    const drop = async () => {
      if (this.view.value.opening === controller) this._update({ opening: null });
      await controller.release();
    };
    try {
      const [resume] = await Promise.all([resumeAt, opened]);
      if (this._leaving) return void (await drop());
      if (resume > 0) {
        await controller.seekTo(resume);
        if (this._leaving) return void (await drop());
      }
      await controller.play();
      if (!this._shown) return void (await drop());
      this._update({ controller, opening: null, isReady: true });
      this._watch(controller);
      if (this.view.value.showControls) this._deps.focus('play-pause');
    } catch {
      await drop();
      this._showFailure();
    }
  }

  /** The end of the title and a failure for good, however the stream was played (straight or remuxed). */
  private _watch(controller: VideoPlayerController): void {
    let ended = controller.value.value.ended;
    this._unwatch = controller.value.subscribe((v) => {
      if (this._leaving) return;
      if (v.failure !== null) {
        this._unwatch?.();
        this._showFailure();
        return;
      }
      if (v.ended === ended) return;
      ended = v.ended;
      if (!ended) return;
      // Done watching: the save at nine tenths takes it off the history; the overlay comes back for what next.
      void this._savePosition();
      this.showControlsTemporarily();
      this._deps.focus('play-pause');
    });
  }

  /** The text stays, the spinner goes and the overlay stays usable, so Back leaves as ever. */
  private _showFailure(): void {
    if (!this._shown) return;
    this._toastTimer.cancel();
    this._update({ toast: this._deps.unableText, failed: true, showControls: true });
    this.startHideTimer();
  }

  private _key() {
    const { episodeId } = this._deps.entry;
    return episodeId === null ? undefined : { episodeId };
  }

  /** The one save rule: nothing before playback moved, the entry goes from nine tenths on, else the position. */
  private async _savePosition(history: HistoryPort = this._deps.history): Promise<void> {
    if (!this.view.value.isReady) return;
    const { entry } = this._deps;
    const p = Math.floor(this.position);
    const d = Math.floor(this._duration);
    try {
      switch (saveAction(p, d)) {
        case 'delete':
          await history.deleteEntry(entry.contentId, entry.contentType, this._key());
          break;
        case 'save':
          await history.savePosition(
            entry.contentId,
            entry.name,
            entry.contentType,
            d,
            p,
            entry.thumbnailUrl,
            this._key(),
          );
          break;
        case 'none':
          break;
      }
    } catch {
      // The next tick tries again.
    }
  }

  /** The page itself is going away (tab closed, app switched): save with a request that outlives it. */
  saveOnPageHide(): void {
    void this._savePosition(this._deps.historyOnPageHide);
  }

  async seek(deltaSecs: number): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await controller.seekTo(Math.max(0, this.position + deltaSecs));
    this.showControlsTemporarily();
  }

  /** Absolute, for the scrub bar; the overlay's timer is left alone. */
  async seekTo(seconds: number): Promise<void> {
    await this.controller?.seekTo(seconds);
  }

  async togglePlay(): Promise<void> {
    await this.setPlaying(!this.controller?.value.value.playing);
  }

  /** Plays or pauses; a press of the state it is already in only shows the overlay. */
  async setPlaying(playing: boolean): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.value.playing !== playing) {
      if (playing) await controller.play().catch(quietFailures.of('vod-player'));
      else await controller.pause();
    }
    this.showControlsTemporarily();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.controller?.setPlaybackSpeed(speed);
  }

  setSubtitleLines(lines: readonly string[]): void {
    this._update({ subtitleLines: lines });
  }

  showControlsTemporarily(): void {
    const wasHidden = !this.view.value.showControls;
    this._update({ showControls: true });
    this.startHideTimer();
    if (wasHidden) this._deps.focus('play-pause');
  }

  startHideTimer(): void {
    this._hideTimer.call(() => {
      if (!this._shown) return;
      this._update({ showControls: false });
      this._deps.onControlsHidden();
    });
  }

  showToast(message: string): void {
    if (!this._shown || this.view.value.failed) return;
    this._update({ toast: message });
    this._toastTimer.call(() => this._update({ toast: null }));
  }

  /** The leaving steps, in their order: stop, cancel the timers, the last save, release the stream. */
  async leave(): Promise<void> {
    this._leaving = true;
    const controller = this.controller;
    const opening = this.view.value.opening;
    await controller?.pause();
    this._hideTimer.cancel();
    this._toastTimer.cancel();
    if (this._saveTimer !== null) clearInterval(this._saveTimer);
    this._saveTimer = null;
    this._unwatch?.();
    void this._savePosition();
    this._shown = false;
    await controller?.release();
    await opening?.release();
  }
}
