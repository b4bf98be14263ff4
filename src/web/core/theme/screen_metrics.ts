import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  /** CSS pixels in one logical pixel: the same rule as `--lp` in app_theme.css. */
  readonly lp: number;
  /** The window's width in logical pixels. */
  readonly width: number;
}

export function metricsOf(innerWidth: number, innerHeight: number): ScreenMetrics {
  const lp = Math.max(1, innerHeight / 540);
  return { lp, width: innerWidth / lp };
}

let current: ScreenMetrics | null = null;

function snapshot(): ScreenMetrics {
  const next = metricsOf(window.innerWidth, window.innerHeight);
  // The same object while nothing changed, so readers render only on a real resize.
  if (!current || current.lp !== next.lp || current.width !== next.width) current = next;
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The logical pixel and the window's width in it, following resizes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
