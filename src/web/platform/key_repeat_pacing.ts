import { logicalKey } from '../core/focus/activate_key';

/**
 * Which keydowns go on to the screen: a held key's repeats at most one a frame. A slow set makes repeats faster
 * than it draws; let through, they queue and the focus runs on after the key is let go. A single press always
 * goes on.
 */
export class KeyRepeatPacing {
  private readonly held = new Set<string>();
  private framePending = false;
  private repeating = false;

  /**
   * Whether this keydown goes on. A keydown of a key already down is a repeat too: some remotes never set the
   * event's flag.
   */
  keyDown(key: string, repeat: boolean): boolean {
    const isRepeat = repeat || this.held.has(key);
    this.held.add(key);
    if (isRepeat && this.framePending) return false;
    this.framePending = true;
    if (isRepeat) this.repeating = true;
    return true;
  }

  keyUp(key: string): void {
    this.held.delete(key);
    if (this.held.size === 0) this.repeating = false;
  }

  /** The frame that shows the keys let through so far has begun: a key after this shows in the next one. */
  frameBegun(): void {
    this.framePending = false;
  }

  /** The page lost the keyboard: key-ups may never come. */
  release(): void {
    this.held.clear();
    this.repeating = false;
  }

  /** A held key is repeating: from its first repeat let through until every key is up. */
  get isRepeating(): boolean {
    return this.repeating;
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

/** The element whose `data-key-held` says a key is repeating. */
export interface HeldKeyMark {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/**
 * Paces held keys before any other listener sees them (a capture listener on the window, installed first), and
 * marks `root` with `data-key-held` while one repeats: the focus look changes at once then, since at one move a
 * frame its fade never ends and the focus would never show whole. Returns the uninstaller.
 */
export function installKeyRepeatPacing(
  win: PacedWindow = window,
  root: HeldKeyMark = document.documentElement,
): () => void {
  const pacing = new KeyRepeatPacing();
  let marked = false;
  const mark = () => {
    if (pacing.isRepeating === marked) return;
    marked = pacing.isRepeating;
    if (marked) root.setAttribute('data-key-held', '');
    else root.removeAttribute('data-key-held');
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const wasPending = pacing.waitsForFrame;
    if (!pacing.keyDown(logicalKey(e), e.repeat)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    mark();
    if (!wasPending) win.requestAnimationFrame(() => pacing.frameBegun());
  };
  const onKeyUp = (e: KeyboardEvent) => {
    pacing.keyUp(logicalKey(e));
    mark();
  };
  const onBlur = () => {
    pacing.release();
    mark();
  };
  const capture = { capture: true };
  win.addEventListener('keydown', onKeyDown, capture);
  win.addEventListener('keyup', onKeyUp, capture);
  win.addEventListener('blur', onBlur);
  return () => {
    win.removeEventListener('keydown', onKeyDown, capture);
    win.removeEventListener('keyup', onKeyUp, capture);
    win.removeEventListener('blur', onBlur);
    root.removeAttribute('data-key-held');
  };
}
