import type { Channel } from '../../../../shared/domain/entities/channel';
import type { ChannelRepository } from '../../../../shared/domain/repositories/channel_repository';
import { Observable } from '../../../../shared/observable';
import { Debounce } from '../../../core/utils/debounce';
import { quietFailures } from '../../../core/utils/screen_log';
import { planAhead, VideoPlayerController } from '../../../platform/video/video_player_controller';
import { nowAndNext } from './guide_times';
import { StallWatch } from './stall_watch';
import { zapTarget } from './zap';

/** What the live player shows; rebuilt from this on every change. */
export interface LivePlayerView {
  readonly controller: VideoPlayerController | null;
  /** The stream being opened; its element is placed at once so its first frame shows without delay. */
  readonly opening: VideoPlayerController | null;
  readonly showControls: boolean;
  readonly epgNow: string | null;
  readonly epgNext: string | null;
  readonly catchupTitle: string | null;
  /** When the archived programme ran ("Yesterday · 20:15 – 21:00"), shown in place of now and next. */
  readonly catchupTime: string | null;
  readonly toast: string | null;
}

export interface LivePlayerDeps {
  readonly selected: Observable<Channel | null>;
  readonly list: Observable<readonly Channel[]>;
  readonly index: Observable<number>;
  readonly channels: Pick<ChannelRepository, 'getShortEpg'>;
  readonly cycleFit: () => Promise<void>;
  /** Told when the overlay hides, so focus can go back to the screen's root. */
  readonly onControlsHidden?: () => void;
}

export const UNABLE_TO_PLAY = 'Unable to play this channel';
const HIDE_AFTER_MS = 3_000;
const SETTLE_MS = 120;
const TOAST_MS = 2_000;
// After a live stream drops: at once, then after 2 s and after 5 s.
const RECONNECT_DELAYS_MS = [0, 2_000, 5_000];

const INITIAL: LivePlayerView = {
  controller: null,
  opening: null,
  showControls: true,
  epgNow: null,
  epgNext: null,
  catchupTitle: null,
  catchupTime: null,
  toast: null,
};

/**
 * The live player's state and operations, apart from how they are drawn: opening streams one at a time,
 * zapping, the programme titles, the overlay's timer, catch-up and the reconnect of a dropped live stream.
 */
export class LivePlayerSession {
  readonly view = new Observable<LivePlayerView>(INITIAL);
  private _shown = true;
  private _isSwitching = false;
  /** The address the viewer wants now; an open that finishes on another one opens this one next. */
  private _wanted: string | null = null;
  private readonly _hideTimer = new Debounce(HIDE_AFTER_MS);
  private readonly _toastTimer = new Debounce(TOAST_MS);
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnect = 0;
  private _watch: StallWatch | null = null;

  constructor(private readonly _deps: LivePlayerDeps) {}

  get shown(): boolean {
    return this._shown;
  }

  private _update(change: Partial<LivePlayerView>): void {
    if (!this._shown) return;
    this.view.set({ ...this.view.value, ...change });
  }

  start(): void {
    this._startHideTimer();
  }

  async playCurrentChannel(): Promise<void> {
    const channel = this._deps.selected.value;
    if (!channel) return;
    await this._playUrl(channel.stream_url);
    void this._fetchEpg(channel);
  }

  /** Replaces the playing stream by `url`. Resolves true once it plays. */
  private async _playUrl(url: string, quiet = false): Promise<boolean> {
    this._wanted = url;
    if (this._isSwitching) return false;
    this._isSwitching = true;
    let playing = false;
    try {
      playing = await this._open(url, quiet);
    } finally {
      this._isSwitching = false;
    }
    // The viewer zapped on while this one opened: the picture follows the selection.
    const wanted = this._wanted;
    if (this._shown && wanted !== null && wanted !== url) return this._playUrl(wanted);
    return playing;
  }

  private async _open(url: string, quiet: boolean): Promise<boolean> {
    // The box plans the next stream while the old one is let go of.
    const plan = planAhead(url);
    const old = this.view.value.controller;
    this._stopWatch();
    this._update({ controller: null });
    if (old) {
      await old.release();
      await delay(SETTLE_MS);
    }
    let controller: VideoPlayerController | null = null;
    try {
      controller = new VideoPlayerController(url, { plan });
      this._update({ opening: controller });
      await controller.initialize();
      if (!this._shown || this._wanted !== url) {
        await this._drop(controller);
        return false;
      }
      await controller.play();
      if (!this._shown || this._wanted !== url) {
        await this._drop(controller);
        return false;
      }
      this._update({ controller, opening: null });
      if (this.view.value.catchupTitle === null) this._watchLive(controller, url);
      return true;
    } catch {
      if (controller) await this._drop(controller);
      if (!quiet) this._showToast(UNABLE_TO_PLAY);
      return false;
    }
  }

  private async _drop(controller: VideoPlayerController): Promise<void> {
    if (this.view.value.opening === controller) this._update({ opening: null });
    await controller.release();
  }

  private async _fetchEpg(channel: Channel): Promise<void> {
    if (!channel.epg_channel_id) {
      this._update({ epgNow: null, epgNext: null });
      return;
    }
    try {
      const entries = await this._deps.channels.getShortEpg(channel.id);
      if (!this._shown) return;
      // A later zap has moved on: its own fetch fills the titles.
      if (this._deps.selected.value?.id !== channel.id) return;
      const { now, next } = nowAndNext(entries, new Date());
      this._update({ epgNow: now, epgNext: next });
    } catch {
      this._update({ epgNow: null, epgNext: null });
    }
  }

  zapNext(): void {
    this._zap(1);
  }

  zapPrevious(): void {
    this._zap(-1);
  }

  private _zap(step: 1 | -1): void {
    const list = this._deps.list.value;
    const target = zapTarget(list.length, this._deps.index.value, step);
    if (target === null) return;
    this._deps.index.set(target);
    this._switch(list[target] as Channel);
  }

  /** Plays `channel` from `list` at `index`: a number typed, or the last channel. */
  switchTo(channel: Channel, list: readonly Channel[], index: number): void {
    this._deps.list.set(list);
    this._deps.index.set(index);
    this._switch(channel);
  }

  private _switch(channel: Channel): void {
    this._cancelReconnect();
    this._deps.selected.set(channel);
    this._update({ catchupTitle: null, catchupTime: null, epgNow: null, epgNext: null });
    void this._playUrl(channel.stream_url);
    void this._fetchEpg(channel);
    this.showControlsTemporarily();
  }

  async togglePlay(): Promise<void> {
    const controller = this.view.value.controller;
    if (!controller) return;
    if (controller.value.value.playing) await controller.pause();
    else await controller.play().catch(quietFailures.of('live-player'));
    this.showControlsTemporarily();
  }

  async seek(deltaSeconds: number): Promise<void> {
    const controller = this.view.value.controller;
    if (!controller) return;
    await controller.seekTo(Math.max(0, controller.value.value.position + deltaSeconds));
    this.showControlsTemporarily();
  }

  async toggleFit(): Promise<void> {
    await this._deps.cycleFit().catch(() => undefined);
    this.showControlsTemporarily();
  }

  /** Plays the archive of a past programme; the badge shows its title, the programme line its title and time. */
  async playCatchup(title: string, time: string, address: string): Promise<void> {
    this._cancelReconnect();
    this._update({ catchupTitle: title, catchupTime: time });
    await this._playUrl(address);
    this.showControlsTemporarily();
  }

  async returnToLive(): Promise<void> {
    const channel = this._deps.selected.value;
    if (!channel) return;
    this._update({ catchupTitle: null, catchupTime: null });
    await this._playUrl(channel.stream_url);
    void this._fetchEpg(channel);
    this.showControlsTemporarily();
  }

  showControlsTemporarily(): void {
    this._update({ showControls: true });
    this._startHideTimer();
  }

  /** Keeps the overlay up with no timer, while a sheet opened from it is in use; showing again restarts the timer. */
  holdControls(): void {
    this._hideTimer.cancel();
    this._update({ showControls: true });
  }

  private _startHideTimer(): void {
    this._hideTimer.call(() => {
      if (!this._shown) return;
      this._update({ showControls: false });
      this._deps.onControlsHidden?.();
    });
  }

  private _showToast(message: string): void {
    this._update({ toast: message });
    this._toastTimer.call(() => this._update({ toast: null }));
  }

  // Providers drop live streams routinely: reopen the same address at once, then after 2 s and 5 s.
  private _watchLive(controller: VideoPlayerController, url: string): void {
    this._watch = new StallWatch(controller, () => {
      this._stopWatch();
      this._reconnect += 1;
      void this._reconnectFrom(0, url, this._reconnect);
    });
  }

  private async _reconnectFrom(attempt: number, url: string, token: number): Promise<void> {
    const wait = RECONNECT_DELAYS_MS[attempt];
    if (wait === undefined || !this._shown || token !== this._reconnect) return;
    const old = this.view.value.controller;
    this._update({ controller: null });
    await old?.release();
    if (wait > 0) {
      await new Promise<void>((done) => {
        this._reconnectTimer = setTimeout(done, wait);
      });
      this._reconnectTimer = null;
    }
    if (!this._shown || token !== this._reconnect) return;
    const playing = await this._playUrl(url, true);
    if (playing || !this._shown || token !== this._reconnect) return;
    if (attempt + 1 < RECONNECT_DELAYS_MS.length) await this._reconnectFrom(attempt + 1, url, token);
    else this._showToast(UNABLE_TO_PLAY);
  }

  private _cancelReconnect(): void {
    this._reconnect += 1;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _stopWatch(): void {
    this._watch?.stop();
    this._watch = null;
  }

  /** The screen has gone: timers stop, the reconnect ends and the stream is released. */
  async close(): Promise<void> {
    this._shown = false;
    this._cancelReconnect();
    this._stopWatch();
    this._hideTimer.cancel();
    this._toastTimer.cancel();
    const { controller, opening } = this.view.value;
    this.view.set({ ...this.view.value, controller: null, opening: null });
    await controller?.release();
    await opening?.release();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
