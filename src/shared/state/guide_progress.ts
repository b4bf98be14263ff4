/** The box's copy of the provider's whole guide: how many channels it holds, and whether a load is running. */
export interface GuideProgress {
  readonly loading: boolean;
  readonly channels: number;
}

export const NO_GUIDE: GuideProgress = Object.freeze({ loading: false, channels: 0 });

export function guideProgress(loading: boolean, channels: number): GuideProgress {
  return Object.freeze({ loading, channels });
}

/** The progress as it travelled; anything unreadable is no guide. */
export function guideProgressFromWire(wire: unknown): GuideProgress {
  const w = wire as { loading?: unknown; channels?: unknown } | null;
  const channels = Number(w?.channels);
  if (w === null || typeof w !== 'object' || !Number.isInteger(channels) || channels < 0) return NO_GUIDE;
  return guideProgress(w.loading === true, channels);
}
