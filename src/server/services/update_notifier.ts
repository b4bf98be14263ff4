import { Observable } from '../../shared/observable';
import type { UpdateOperations } from '../../shared/rpc/services';
import {
  NO_PROGRESS,
  type UpdateHandOver,
  type UpdateInfo,
  type UpdateProgress,
} from '../../shared/state/app_update';
import { DomainError } from '../core/error/domain_error';
import type { UpdateService } from './update_service';

/**
 * The update as the screen drives it. The screen names no address and no file: the box downloads only the newer
 * release its own check found, and installs only the file it downloaded itself.
 */
export class UpdateNotifier implements UpdateOperations {
  private _offered: UpdateInfo | null = null;
  private _downloaded: { readonly info: UpdateInfo; readonly path: string } | null = null;
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _service: UpdateService,
    readonly progress: Observable<UpdateProgress> = new Observable(NO_PROGRESS),
  ) {}

  /** The latest release, or null; a newer one is remembered for the download. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const info = await this._service.checkForUpdate();
    if (info?.isNewer) this._offered = info;
    return info;
  }

  /** Downloads the remembered update. A call during a download waits for that one rather than racing it to the file. */
  downloadApk(): Promise<void> {
    if (this._running) return this._running;
    const info = this._offered;
    if (!info) return Promise.reject(new Error('No newer release has been found to download.'));
    this._downloaded = null;
    const running = this._service
      .downloadApk(info, (fraction, received, total) => this.progress.set({ fraction, received, total }))
      .then((path) => {
        this._downloaded = { info, path };
      })
      .finally(() => {
        this._running = null;
      });
    this._running = running;
    return running;
  }

  /** Checks the last downloaded package (deleting it when it fails) and hands it to the installer. */
  async installApk(): Promise<UpdateHandOver> {
    const downloaded = this._downloaded;
    if (!downloaded) throw new DomainError('conflict', 'No downloaded package to install.');
    try {
      await this._service.verifyDownload(downloaded.info, downloaded.path);
    } catch (error) {
      this._downloaded = null;
      throw error;
    }
    const next = await this._service.installApk(downloaded.path);
    return { path: downloaded.path, next };
  }
}
