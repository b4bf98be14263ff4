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

export class SyncState {
  constructor(
    readonly liveTv: SectionState = SectionIdle,
    readonly movies: SectionState = SectionIdle,
    readonly series: SectionState = SectionIdle,
  ) {
    Object.freeze(this);
  }

  copyWith(change: { liveTv?: SectionState; movies?: SectionState; series?: SectionState }): SyncState {
    return new SyncState(
      change.liveTv ?? this.liveTv,
      change.movies ?? this.movies,
      change.series ?? this.series,
    );
  }

  static fromWire(wire: unknown): SyncState {
    const w = wire as { liveTv?: unknown; movies?: unknown; series?: unknown };
    return new SyncState(sectionFromWire(w?.liveTv), sectionFromWire(w?.movies), sectionFromWire(w?.series));
  }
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
