/** A release found by the update check, as the box reports it. */
export interface UpdateInfo {
  /** The release's tag without a leading lower-case "v"; "" when the release has none. */
  readonly version: string;
  readonly downloadUrl: string;
  /** Declared size of the package in bytes; 0 when the release does not say. */
  readonly size: number;
  readonly notes: string;
  readonly isNewer: boolean;
}

/** Where a downloaded package went and what happens to it next, as the update dialog tells it. */
export interface UpdateHandOver {
  readonly path: string;
  /** A sentence for the viewer: what the installer does with it now. */
  readonly next: string;
}

/** How far the package download has come; the box publishes the whole value on every report. */
export interface UpdateProgress {
  /** 0.0 to 1.0. */
  readonly fraction: number;
  readonly received: number;
  readonly total: number;
}

export const NO_PROGRESS: UpdateProgress = Object.freeze({ fraction: 0, received: 0, total: 0 });

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The progress as it travelled; an unreadable field counts as 0. */
export function updateProgressFromWire(wire: unknown): UpdateProgress {
  const w = (typeof wire === 'object' && wire !== null ? wire : {}) as Record<string, unknown>;
  return { fraction: finite(w.fraction), received: finite(w.received), total: finite(w.total) };
}
