import { logicalKey } from '../core/focus/activate_key';

/**
 * Which keydowns go on to the screen: a held key's repeats at most one a frame. A slow set makes repeats faster
 * than it draws; let through, they queue and the focus runs on after the key is let go. A single press always
 * goes on.
 */
export class KeyRepeatPacing {
  private readonly held = new Set<string>();
  private framePending = false;

  /**
   * Whether this keydown goes on. A keydown of a key already down is a repeat too: some remotes never set the
   * event's flag.
   */
  keyDown(key: string, repeat: boolean): boolean {
    const isRepeat = repeat || this.held.has(key);
    this.held.add(key);
    if (isRepeat && this.framePending) return false;
    this.framePending = true;
    return true;
  }

  keyUp(key: string): void {
    this.held.delete(key);
  }

  /** The frame that shows the keys let through so far has begun: a key after this shows in the next one. */
  frameBegun(): void {
    this.framePending = false;
  }

  /** The page lost the keyboard: key-ups may never come. */
  release(): void {
    this.held.clear();
  }

  get waitsForFrame(): boolean {
    return this.framePending;
  }
}

export interface PacedWindow {
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
  requestAnimationFrame(callback: () => void): number;
}

/**
 * Paces held keys before any other listener sees them (a capture listener on the window, installed first).
 * Returns the uninstaller.
 */
export function installKeyRepeatPacing(win: PacedWindow = window): () => void {
  const pacing = new KeyRepeatPacing();
  const onKeyDown = (e: KeyboardEvent) => {
    const wasPending = pacing.waitsForFrame;
    if (!pacing.keyDown(logicalKey(e), e.repeat)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    if (!wasPending) win.requestAnimationFrame(() => pacing.frameBegun());
  };
  const onKeyUp = (e: KeyboardEvent) => pacing.keyUp(logicalKey(e));
  const onBlur = () => pacing.release();
  const capture = { capture: true };
  win.addEventListener('keydown', onKeyDown, capture);
  win.addEventListener('keyup', onKeyUp, capture);
  win.addEventListener('blur', onBlur);
  return () => {
    win.removeEventListener('keydown', onKeyDown, capture);
    win.removeEventListener('keyup', onKeyUp, capture);
    win.removeEventListener('blur', onBlur);
  };
}
