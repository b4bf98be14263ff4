/** The Media Source Extensions constructor of this engine, if it has one. */
export type MediaSourceClass = typeof MediaSource;

export interface MediaSourceWindow {
  readonly MediaSource?: MediaSourceClass;
  /** The form some engines (Safari 17 on, some TV builds) give Media Source Extensions in place of the plain one. */
  readonly ManagedMediaSource?: MediaSourceClass;
}

/** Media Source Extensions here: the plain kind, else the managed one, else none. */
export function mediaSourceClass(
  win: MediaSourceWindow = window as MediaSourceWindow,
): MediaSourceClass | null {
  return win.MediaSource ?? win.ManagedMediaSource ?? null;
}

/** Whether the source is the managed kind, which streams into an element only with remote playback turned off. */
export function isManaged(
  Source: MediaSourceClass,
  win: MediaSourceWindow = window as MediaSourceWindow,
): boolean {
  return Source !== win.MediaSource;
}
