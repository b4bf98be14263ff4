import { quietFailures } from '../core/utils/screen_log';
/** The players' full-screen mode: no browser chrome, landscape only; each step is skipped where not offered. */
export function enterImmersive(doc: Document = document): void {
  const root = doc.documentElement;
  if (!doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
    root.requestFullscreen({ navigationUI: 'hide' }).catch(quietFailures.of('full-screen'));
  }
  const orientation = doc.defaultView?.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.('landscape').catch(quietFailures.of('orientation'));
}

/** Back to the normal page: out of full screen, every orientation allowed. */
export function exitImmersive(doc: Document = document): void {
  if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
    doc.exitFullscreen().catch(quietFailures.of('full-screen'));
  }
  try {
    doc.defaultView?.screen?.orientation?.unlock();
  } catch {
    // Nothing was locked, or the browser cannot lock.
  }
}

let immersiveHolders = 0;

/**
 * Full screen for as long as some player holds it. A player page replaced by the next episode's hands the hold
 * over in the same commit, so full screen is not left and re-entered (which would need a fresh user gesture).
 */
export function holdImmersive(doc: Document = document): () => void {
  immersiveHolders += 1;
  enterImmersive(doc);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    immersiveHolders -= 1;
    queueMicrotask(() => {
      if (immersiveHolders === 0) exitImmersive(doc);
    });
  };
}
