import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FocusNode } from '../../../core/focus/focus_node';
import { onRemoteKeys } from '../../../core/focus/use_remote_keys';
import { lp } from '../../../core/theme/app_theme';
import './focusable_widget.css';

const LONG_PRESS_MS = 500;
const SCROLL_MS = 140;

export interface FocusableWidgetProps {
  children?: ReactNode;
  onSelect: () => void;
  /** When given, the activate key acts on release (short press) or after 500 ms held (long press). */
  onLongPress?: () => void;
  /** A node owned by the caller, who disposes of it; without one the tile keeps its own. */
  focusNode?: FocusNode;
  autofocus?: boolean;
  /** Logical pixels. */
  borderRadius?: number;
  /** A disabled tile can hold focus but ignores keys and pointers. */
  enabled?: boolean;
  /** Off when the content draws its own focus look. */
  showFocusBorder?: boolean;
  /** Off in a list that scrolls its focused row into view itself, at the nearer edge. */
  centreWhenFocused?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  ariaLabel?: string;
}

/**
 * The focusable tile every selectable thing is built on: focus and press feedback, activation by the activate
 * keys, long press by holding one or by the menu key, and centring itself in its scrollable when focused.
 */
export function FocusableWidget({
  children,
  onSelect,
  onLongPress,
  focusNode,
  autofocus = false,
  borderRadius = 8,
  enabled = true,
  showFocusBorder = true,
  centreWhenFocused = true,
  className,
  style,
  testId,
  ariaLabel,
}: FocusableWidgetProps) {
  // Made only when the caller brings no node of its own.
  const ownNode = useRef<FocusNode | null>(null);
  if (!focusNode && !ownNode.current) ownNode.current = new FocusNode();
  const node = focusNode ?? ownNode.current ?? new FocusNode();
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressFired = useRef(false);
  // Set by an activate key-down on this tile: a key-up whose press began elsewhere (the press that moved
  // focus here) must not select this tile.
  const keyPressing = useRef(false);
  const actions = useRef({ onSelect, onLongPress });
  actions.current = { onSelect, onLongPress };

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const startLongPressTimer = () => {
    longPressFired.current = false;
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      longPressFired.current = true;
      actions.current.onLongPress?.();
      if (mounted.current) setPressed(false);
    }, LONG_PRESS_MS);
  };
  // A press that can no longer end on this tile (focus left, tile disabled) is dropped, not left hanging.
  const dropPress = () => {
    cancelTimer();
    keyPressing.current = false;
    if (mounted.current) setPressed(false);
  };
  const dropPressRef = useRef(dropPress);
  dropPressRef.current = dropPress;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      ownNode.current?.dispose();
    };
  }, []);

  // The focus look is drawn from attributes set here, not rendered: a focus move renders no tile at all.
  // Content that draws its own focus look styles itself from `data-focused`.
  useLayoutEffect(() => {
    const mark = (hasFocus: boolean) => {
      const el = node.element;
      if (!el) return;
      // Not toggleAttribute: the oldest engines served lack it.
      if (hasFocus) el.setAttribute('data-focused', '');
      else el.removeAttribute('data-focused');
      // The ring and glow are drawn by the tile's ::after and fade by its opacity alone.
      if (showFocusBorder) el.dataset.focusRing = hasFocus ? 'on' : 'off';
      else delete el.dataset.focusRing;
    };
    // Marked once the key's handler is done, not inside focus(): a look changed there costs the page a second
    // layout before focus() returns.
    let marked = node.hasFocus;
    let queued = false;
    let listening = true;
    const onFocusChange = (hasFocus: boolean) => {
      marked = hasFocus;
      if (!queued) {
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (listening) mark(marked);
        });
      }
      if (!hasFocus) {
        dropPressRef.current();
        return;
      }
      if (!centreWhenFocused) return;
      requestAnimationFrame(() => {
        const el = node.element;
        if (mounted.current && el) centreInScrollable(el);
      });
    };
    node.addListener(onFocusChange);
    mark(marked);
    return () => {
      listening = false;
      node.removeListener(onFocusChange);
    };
  }, [node, centreWhenFocused, showFocusBorder]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: autofocus applies to the first build only.
  useEffect(() => {
    if (autofocus) node.requestFocus();
  }, []);

  useEffect(() => {
    if (!enabled) dropPressRef.current();
  }, [enabled]);

  // A held key's repeats go on to the page: the press already began with its first key-down.
  const onKeyDown = onRemoteKeys({
    ok: (e) => {
      if (e.repeat) return false;
      keyPressing.current = true;
      setPressed(true);
      if (actions.current.onLongPress) startLongPressTimer();
      else actions.current.onSelect();
    },
    menu: (e) => {
      const longPress = actions.current.onLongPress;
      if (e.repeat || !longPress) return false;
      longPress();
    },
  });

  const onKeyUp = onRemoteKeys({
    ok: () => {
      cancelTimer();
      setPressed(false);
      const pressedHere = keyPressing.current;
      keyPressing.current = false;
      if (pressedHere && actions.current.onLongPress && !longPressFired.current) actions.current.onSelect();
      longPressFired.current = false;
    },
  });

  const pointerEnd = () => {
    cancelTimer();
    setPressed(false);
  };
  const pointerHandlers = {
    onPointerDown: () => {
      setPressed(true);
      if (actions.current.onLongPress) startLongPressTimer();
    },
    onPointerUp: pointerEnd,
    onPointerCancel: pointerEnd,
    onPointerLeave: pointerEnd,
    onClick: () => {
      // The release that ends a pointer long press is not also a tap.
      if (longPressFired.current) {
        longPressFired.current = false;
        return;
      }
      actions.current.onSelect();
    },
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a TV tile holds arbitrary content and must not take a button's default key behaviour.
    <div
      ref={node.ref}
      tabIndex={0}
      role="button"
      data-focusable=""
      data-testid={testId}
      aria-label={ariaLabel}
      aria-disabled={enabled ? undefined : true}
      data-pressed={pressed ? '' : undefined}
      className={className ? `focusable-tile ${className}` : 'focusable-tile'}
      onKeyDown={enabled ? onKeyDown : undefined}
      onKeyUp={enabled ? onKeyUp : undefined}
      {...(enabled ? pointerHandlers : {})}
      style={{
        borderRadius: lp(borderRadius),
        border: showFocusBorder ? `${lp(1)} solid transparent` : undefined,
        boxShadow: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

const scrolling = new WeakMap<Element, number>();

function canScroll(overflow: string, root: boolean): boolean {
  return root ? overflow !== 'hidden' && overflow !== 'clip' : /auto|scroll|overlay/.test(overflow);
}

/** The nearest ancestor that scrolls, with the axes it scrolls on. */
function scrollableAround(el: HTMLElement): { box: Element; x: boolean; y: boolean } | null {
  const doc = el.ownerDocument;
  const root = doc.scrollingElement ?? doc.documentElement;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const isRoot = p === root;
    const s = getComputedStyle(p);
    const y = canScroll(s.overflowY, isRoot) && p.scrollHeight > p.clientHeight;
    const x = canScroll(s.overflowX, isRoot) && p.scrollWidth > p.clientWidth;
    if (x || y) return { box: p, x, y };
  }
  return null;
}

/** Scrolls the nearest scrollable so `el` sits in its middle, animated; a newer scroll of that box wins. */
function centreInScrollable(el: HTMLElement): void {
  const found = scrollableAround(el);
  if (!found) return;
  const { box, x, y } = found;
  const doc = el.ownerDocument;
  const win = doc.defaultView ?? window;
  const isRoot = box === (doc.scrollingElement ?? doc.documentElement);
  const outer = isRoot ? { top: 0, left: 0 } : box.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));
  const fromTop = box.scrollTop;
  const fromLeft = box.scrollLeft;
  const toTop = y
    ? clamp(
        fromTop + (r.top + r.height / 2) - (outer.top + box.clientTop + box.clientHeight / 2),
        box.scrollHeight - box.clientHeight,
      )
    : fromTop;
  const toLeft = x
    ? clamp(
        fromLeft + (r.left + r.width / 2) - (outer.left + box.clientLeft + box.clientWidth / 2),
        box.scrollWidth - box.clientWidth,
      )
    : fromLeft;
  const previous = scrolling.get(box);
  if (previous !== undefined) win.cancelAnimationFrame(previous);
  scrolling.delete(box);
  if (Math.abs(toTop - fromTop) < 1 && Math.abs(toLeft - fromLeft) < 1) return;

  const start = win.performance.now();
  let lastTop = fromTop;
  let lastLeft = fromLeft;
  const step = (now: number) => {
    // Something else scrolled this box since the last frame: that later scroll replaces this one.
    if (Math.abs(box.scrollTop - lastTop) > 1 || Math.abs(box.scrollLeft - lastLeft) > 1) {
      scrolling.delete(box);
      return;
    }
    const t = Math.min(1, Math.max(0, (now - start) / SCROLL_MS));
    const k = 1 - (1 - t) ** 5;
    box.scrollTo({
      top: fromTop + (toTop - fromTop) * k,
      left: fromLeft + (toLeft - fromLeft) * k,
      behavior: 'instant',
    });
    lastTop = box.scrollTop;
    lastLeft = box.scrollLeft;
    if (t < 1) scrolling.set(box, win.requestAnimationFrame(step));
    else scrolling.delete(box);
  };
  scrolling.set(box, win.requestAnimationFrame(step));
}
