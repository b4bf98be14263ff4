import { Observable } from '../../shared/observable';
import { VideoFit } from '../../shared/state/video_fit';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure } from '../core/log/safe_address';
import type { KeyValueStore } from '../data/local/key_value_store';

export const VIDEO_FIT_KEY = 'video_fit_mode';
export const VIDEO_FIT_MIGRATION_KEY = 'video_fit_migration_v2';

/**
 * The players' fit mode: `fill` until the stored choice is read. The first start under this scheme resets any
 * earlier choice to `fill` once; from then on the stored choice comes back at each start.
 */
export class VideoFitNotifier extends Observable<VideoFit> {
  /** Settles once the stored mode has been read (or the read has failed). */
  readonly loaded: Promise<void>;
  private _isLoaded = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: Logger = silentLogger,
  ) {
    super(VideoFit.fill);
    this.loaded = this._load().finally(() => {
      this._isLoaded = true;
    });
  }

  /**
   * Switches to the other mode at once, then stores it; a failed write only loses the stored copy. A switch asked
   * for while the stored mode is still being read waits for it, so the load cannot undo the switch.
   */
  async cycle(): Promise<void> {
    if (!this._isLoaded) await this.loaded;
    const next = this.value === VideoFit.fit ? VideoFit.fill : VideoFit.fit;
    this.set(next);
    try {
      await this._store.write(VIDEO_FIT_KEY, next);
    } catch (error) {
      // The mode on screen has changed; the next start restores the older one.
      this._log.warn({ error: failure(error) }, 'the picture fit could not be stored');
    }
  }

  private async _load(): Promise<void> {
    try {
      if ((await this._store.read(VIDEO_FIT_MIGRATION_KEY)) !== 'done') {
        this.set(VideoFit.fill);
        await this._store.write(VIDEO_FIT_KEY, VideoFit.fill);
        await this._store.write(VIDEO_FIT_MIGRATION_KEY, 'done');
        return;
      }
      if ((await this._store.read(VIDEO_FIT_KEY)) === VideoFit.fit) this.set(VideoFit.fit);
    } catch (error) {
      // The mode stays where the steps above left it.
      this._log.warn({ error: failure(error) }, 'the stored picture fit could not be read');
    }
  }
}
