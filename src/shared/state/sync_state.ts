/** One section's progress; idle and complete are shared singletons. */
export type SectionState =
  | { readonly type: 'SectionIdle' }
  | { readonly type: 'SectionDownloading'; readonly current: number; readonly total: number }
  | { readonly type: 'SectionComplete' }
  | { readonly type: 'SectionError'; readonly message: string };

export const SectionIdle: SectionState = Object.freeze({ type: 'SectionIdle' });
export const SectionComplete: SectionState = Object.freeze({ type: 'SectionComplete' });

/** (0, 0): started; (n, N): n of N categories stored; (−a, 3): attempt a failed, another follows a pause. */
export function SectionDownloading(current: number, total: number): SectionState {
  return Object.freeze({ type: 'SectionDownloading', current, total });
}

export function SectionError(message: string): SectionState {
  return Object.freeze({ type: 'SectionError', message });
}

/** Where each section of a sync is. */
export interface SyncState {
  readonly liveTv: SectionState;
  readonly movies: SectionState;
  readonly series: SectionState;
}

/** A sync state, each section idle unless given; a new object each time, so setting it always tells. */
export function SyncState(
  liveTv: SectionState = SectionIdle,
  movies: SectionState = SectionIdle,
  series: SectionState = SectionIdle,
): SyncState {
  return Object.freeze({ liveTv, movies, series });
}

export function syncStateFromWire(wire: unknown): SyncState {
  const w = wire as { liveTv?: unknown; movies?: unknown; series?: unknown };
  return SyncState(sectionFromWire(w?.liveTv), sectionFromWire(w?.movies), sectionFromWire(w?.series));
}

function sectionFromWire(wire: unknown): SectionState {
  const w = wire as { type?: unknown; current?: unknown; total?: unknown; message?: unknown };
  switch (w?.type) {
    case 'SectionIdle':
      return SectionIdle;
    case 'SectionComplete':
      return SectionComplete;
    case 'SectionDownloading':
      return SectionDownloading(Number(w.current), Number(w.total));
    case 'SectionError':
      return SectionError(String(w.message ?? ''));
    default:
      throw new Error(`Unknown section state: ${JSON.stringify(wire)}`);
  }
}
