import { APP_VERSION } from '../../../../shared/app_info';
import type { UpdateHandOver, UpdateInfo, UpdateProgress } from '../../../../shared/state/app_update';

/** A byte count in mebibytes with one decimal: 0.0 MB, 23.5 MB. */
export function fmtMB(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** "Version 3.47.0   ·   23.5 MB". */
export function versionLine(info: Pick<UpdateInfo, 'version' | 'size'>): string {
  return `Version ${info.version}   ·   ${fmtMB(info.size)}`;
}

/** Under the bar: the percentage and the megabytes, or a wait while the size is not known. */
export function progressLine(progress: UpdateProgress): string {
  if (progress.total < 1) return 'Starting download…';
  const percent = Math.round(progress.fraction * 100);
  return `${percent}%  ·  ${fmtMB(progress.received)} / ${fmtMB(progress.total)}`;
}

export const CHECK_FAILED = {
  title: 'Update check failed',
  message: 'Could not reach GitHub. Check your connection and try again.',
} as const;

export const UP_TO_DATE = {
  title: "You're up to date",
  message: `Installed version ${APP_VERSION} is the latest.`,
} as const;

export const DOWNLOAD_FAILED = 'Download failed. Try again.';

/** The shortest time the download's bar stays up, however fast the download. */
export const PROGRESS_SHOWN_AT_LEAST_MS = 1_000;

/** After the hand-over: where the package is kept, then what the installer does with it. */
export function handOverLine(handOver: UpdateHandOver): string {
  return `Downloaded to ${handOver.path}. ${handOver.next}`;
}
