import { quietFailures } from '../core/utils/screen_log';
/** Keeps the screen on while a player is shown, through the Screen Wake Lock where the browser has it. */
export class KeepScreenOn {
  private _lock: WakeLockSentinel | null = null;
  private _wanted = false;

  constructor(private readonly _doc: Document = document) {}

  on(): void {
    if (this._wanted) return;
    this._wanted = true;
    this._doc.addEventListener('visibilitychange', this._onVisibility);
    void this._acquire();
  }

  off(): void {
    this._wanted = false;
    this._doc.removeEventListener('visibilitychange', this._onVisibility);
    const lock = this._lock;
    this._lock = null;
    void lock?.release().catch(quietFailures.of('wake-lock'));
  }

  private async _acquire(): Promise<void> {
    const wakeLock = (this._doc.defaultView?.navigator as Navigator | undefined)?.wakeLock;
    if (!wakeLock || !this._wanted || this._doc.visibilityState !== 'visible') return;
    try {
      const lock = await wakeLock.request('screen');
      if (this._wanted) this._lock = lock;
      else void lock.release().catch(quietFailures.of('wake-lock'));
    } catch (error) {
      // Not offered or refused: the screen keeps its own timeout.
      quietFailures.of('wake-lock')(error);
    }
  }

  // The browser drops the lock whenever the page is hidden; take it again on return.
  private readonly _onVisibility = () => {
    if (this._doc.visibilityState === 'visible') void this._acquire();
  };
}
