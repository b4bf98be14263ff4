/** The players' full-screen mode: no browser chrome, landscape only; each step is skipped where not offered. */
export function enterImmersive(doc: Document = document): void {
  const root = doc.documentElement;
  if (!doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  }
  const orientation = doc.defaultView?.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.('landscape').catch(() => undefined);
}

/** Back to the normal page: out of full screen, every orientation allowed. */
export function exitImmersive(doc: Document = document): void {
  if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
    doc.exitFullscreen().catch(() => undefined);
  }
  try {
    doc.defaultView?.screen?.orientation?.unlock();
  } catch {
    // Nothing was locked, or the browser cannot lock.
  }
}
