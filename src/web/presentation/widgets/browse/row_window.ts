import {
  type CSSProperties,
  type RefObject,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import {
  centredOffset,
  type Motion,
  maxOffsetOf,
  nextMotion,
  type RowLayout,
  rowSlots,
  rowsToBuild,
  totalHeight,
  withRowsAhead,
} from './row_window_rules';
import './row_window.css';

const SCROLL_MS = 140;
// Rows just scrolled out kept built, for the next rows in to take over: one built ahead after a press and
// dropped by the next, and one more.
const SPARE_ROWS = 2;

/** The size of the element under `ref`, measured before the first paint and on every resize. */
export function useMeasuredBox(): {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly width: number;
  readonly height: number;
} {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A page covered by another is hidden and measures 0: its rows stay as they were laid out.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width > 0 && height > 0)
        setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width: size.width, height: size.height };
}

export interface RowWindow {
  /** The indices of the rows to build, in order. */
  readonly built: readonly number[];
  /**
   * The rows to draw, in the order of their elements, each with its key: the built ones and a few spare ones
   * just scrolled out, kept so that a row scrolled in takes over their elements in place. Rows placed by their
   * own offset need no order; moving one would rebuild its styles as if it were new.
   */
  readonly slots: readonly RowSlot[];
  /** For the element holding the rows: its height and its offset as a transform. */
  readonly trackStyle: CSSProperties;
  /** Set while a move is not animated, for the track's `data-instant`. */
  readonly instant: boolean;
  /**
   * Centres `row` in the viewport, animated unless it is far away or `animate` is false. `held`: a held key's
   * move; the next comes a frame later, so nothing is built ahead of it.
   */
  showRow(row: number, animate?: boolean, held?: boolean): void;
  readonly onWheel: (e: WheelEvent) => void;
}

export interface RowSlot {
  readonly row: number;
  readonly key: string;
}

/** Where the rows ahead were last built: around `to`, and one row further the way that glide went. */
interface Ahead {
  readonly to: number;
  readonly step: number;
}

/**
 * Fixed-extent rows shown through a viewport that never scrolls: the rows sit in a track moved by a transform,
 * so a move animates on the compositor instead of scrolling and laying out the page every frame. Only the rows
 * the view passes over on its way, and `overscan` either side, are built; after the first two frames of a glide,
 * the row one further the same way is built too, so the next press of one row finds it ready and only moves focus.
 */
export function useRowWindow(
  layout: RowLayout,
  viewport: number,
  overscan: number,
  /** Changes when the rows are replaced by another list's; not for the same items with a flag changed. */
  rowsKey: unknown,
): RowWindow {
  const [motion, setMotion] = useState<Motion>({ from: 0, to: 0, at: 0, animate: false });
  const live = useRef({ layout, viewport, motion });
  live.current = { layout, viewport, motion };
  // New rows (a first build, another list) build what is in view first and the rest a render later, after the
  // frame that shows them.
  const settledRows = useDeferredValue<unknown>(rowsKey, null);
  const settled = settledRows === rowsKey;
  const reach = settled ? overscan : 0;
  const max = maxOffsetOf(layout, viewport);
  const clamp = (v: number) => Math.max(0, Math.min(max, v));
  const to = clamp(motion.to);
  const [ahead, setAhead] = useState<Ahead>({ to: 0, step: 0 });
  const aheadTo = clamp(ahead.to);
  const needed = rowsToBuild(layout, viewport, clamp(motion.from), to, reach);
  const { first, last } = settled
    ? withRowsAhead(needed, rowsToBuild(layout, viewport, aheadTo, clamp(aheadTo + ahead.step), reach))
    : needed;

  // Built once the second frame of a glide is drawn, in the time before the next press: built straight after the
  // first, its render held back the frame after it. A jump (a restored focus, a move far away) gives no direction
  // to build ahead in.
  const heldMove = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new target builds ahead.
  useEffect(() => {
    if (!motion.animate || heldMove.current || Math.abs(ahead.to - to) < 0.5 || layout.extent <= 0) return;
    // The way this glide goes; where rows were last built ahead may be many held moves behind.
    const step = Math.sign(to - clamp(motion.from)) * layout.extent;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setAhead({ to, step }), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [to]);

  const moveTo = (target: number, animate: boolean) => {
    const { motion: m, viewport: v } = live.current;
    const next = nextMotion(m, target, animate, v, SCROLL_MS, performance.now());
    if (!next) return;
    live.current.motion = next;
    setMotion(next);
  };

  const built: number[] = [];
  for (let i = first; i <= last; i++) built.push(i);
  // Assigned during render: the same rows give the same slots, so a render thrown away changes nothing. New rows
  // are built afresh, as a switch of list always was: updated in place, a switch painted later.
  const slots = useRef({ rowsKey, generation: 0, map: new Map<number, number>() });
  if (slots.current.rowsKey !== rowsKey)
    slots.current = { rowsKey, generation: slots.current.generation + 1, map: new Map() };
  const { generation } = slots.current;
  slots.current.map = rowSlots(slots.current.map, built, SPARE_ROWS);
  const inSlots = [...slots.current.map]
    .sort((a, b) => a[1] - b[1])
    .map(([row, slot]) => ({ row, key: `${generation}:${slot}` }));
  return {
    built,
    slots: inSlots,
    trackStyle: { height: totalHeight(layout), transform: `translate3d(0, ${-to}px, 0)` },
    instant: !motion.animate,
    showRow: (row, animate = true, held = false) => {
      const { layout: l, viewport: v } = live.current;
      heldMove.current = held;
      moveTo(centredOffset(l, row, v), animate);
    },
    onWheel: (e) => {
      const { layout: l, viewport: v, motion: m } = live.current;
      moveTo(Math.max(0, Math.min(maxOffsetOf(l, v), m.to + e.deltaY)), false);
    },
  };
}
