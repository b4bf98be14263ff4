import type { VideoPlayerController } from '../../../platform/video/video_player_controller';

/** A live picture that has not moved for this long while it should play has been dropped. */
export const STALL_MS = 5_000;
const CHECK_MS = 500;

/**
 * Tells `onDrop` once when a playing live stream ends, fails, or shows no progress for 5 s. A pause by the
 * viewer is not a stall.
 */
export class StallWatch {
  private _lastPosition: number;
  private _lastProgressAt: number;
  private _fired = false;
  private readonly _timer: ReturnType<typeof setInterval>;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _controller: VideoPlayerController,
    private readonly _onDrop: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._lastPosition = _controller.value.value.position;
    this._lastProgressAt = _now();
    this._unsubscribe = _controller.value.subscribe(() => this._check());
    this._timer = setInterval(() => this._check(), CHECK_MS);
  }

  stop(): void {
    clearInterval(this._timer);
    this._unsubscribe();
  }

  private _check(): void {
    if (this._fired) return;
    const v = this._controller.value.value;
    const now = this._now();
    if (v.ended || v.failure !== null) {
      this._drop();
      return;
    }
    if (!v.playing || v.position !== this._lastPosition) {
      this._lastPosition = v.position;
      this._lastProgressAt = now;
      return;
    }
    if (now - this._lastProgressAt >= STALL_MS) this._drop();
  }

  private _drop(): void {
    this._fired = true;
    this.stop();
    this._onDrop();
  }
}
