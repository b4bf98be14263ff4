import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { useMeasuredBox } from './row_window';
import { type Motion, nextMotion } from './row_window_rules';
import { centredTabOffset, type TabLayout, tabLayout, tabsToBuild, tabWidth } from './tab_strip_rules';

/** The label of one tab, as the strip measures it. */
export interface TabLabel {
  readonly name: string;
  /** Shown in medium weight with the dot after it (the selected tab). */
  readonly marked: boolean;
}

// The label's measures in logical pixels, as category_bar.css draws them.
const SIDE = 52;
const GAP = 4;
const PADDING = 24;
const MAX_CONTENT = 220;
const DOT = 6 + 4;
// Layout sizes text in 64ths of a pixel, rounded up; canvas measures it unrounded.
const LAYOUT_UNIT = 64;

let context: CanvasRenderingContext2D | null | undefined;
const measured = new Map<string, number>();

/** The width `text` takes in `font`, measured once per font and text. */
function textWidth(text: string, font: string): number {
  const key = `${font}\n${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = font;
  // A 64th more than layout would round to, so a label is never cut short by the rounding.
  const width = Math.ceil(context.measureText(text).width * LAYOUT_UNIT + 1) / LAYOUT_UNIT;
  // Many strips of many categories stay well under this; a bound keeps the memory flat regardless.
  if (measured.size > 20_000) measured.clear();
  measured.set(key, width);
  return width;
}

interface Font {
  readonly size: string;
  readonly family: string;
  /** Counts the web fonts loaded: a font that arrives changes every width. */
  readonly loaded: number;
}

export interface TabStrip {
  /** For the element the tabs show through: measured, and its font read, from it. */
  readonly ref: React.RefObject<HTMLDivElement | null>;
  readonly layout: TabLayout;
  /** The positions to build, in order. */
  readonly built: readonly number[];
  /** For the element holding the tabs: its width, and its offset as a transform. */
  readonly trackStyle: CSSProperties;
  /** Centres tab `position` in the view, animated unless it is far away or `animate` is false. */
  showTab(position: number, animate?: boolean): void;
  readonly onWheel: (e: WheelEvent) => void;
}

/**
 * Tabs whose widths are known from their labels, shown through a view that never scrolls: the tabs sit in a
 * track moved by a transform, and only those the view passes over, half a view either side and `pinned` are
 * built, so a long strip costs what a short one does.
 */
export function useTabStrip(
  labels: readonly TabLabel[],
  scrollMs: number,
  pinned: readonly number[],
): TabStrip {
  const { lp } = useScreenMetrics();
  const box = useMeasuredBox();
  const [font, setFont] = useState<Font>({ size: '', family: '', loaded: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new size (a new logical pixel) may mean a new font size.
  useLayoutEffect(() => {
    const el = box.ref.current;
    if (!el || box.width === 0) return;
    const style = getComputedStyle(el);
    const { fontSize: size, fontFamily: family } = style;
    setFont((f) => (f.size === size && f.family === family ? f : { ...f, size, family }));
  }, [box.width, box.height, box.ref]);
  useEffect(() => {
    const fonts = document.fonts;
    if (!fonts) return;
    let live = true;
    const onLoaded = () => {
      if (!live) return;
      measured.clear();
      setFont((f) => ({ ...f, loaded: f.loaded + 1 }));
    };
    fonts.addEventListener('loadingdone', onLoaded);
    void fonts.ready.then(onLoaded);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', onLoaded);
    };
  }, []);

  // A font that loads gives a new `font`, and so new widths.
  const layout = useMemo(() => {
    const widths = labels.map((label) => {
      if (!font.size) return PADDING * lp;
      const text = textWidth(label.name, `${label.marked ? 500 : 300} ${font.size} ${font.family}`);
      return tabWidth(text + (label.marked ? DOT * lp : 0), PADDING * lp, MAX_CONTENT * lp);
    });
    return tabLayout(widths, SIDE * lp, GAP * lp);
  }, [labels, font, lp]);

  const [motion, setMotion] = useState<Motion>({ from: 0, to: 0, at: 0, animate: false });
  const live = useRef({ layout, viewport: box.width, motion });
  live.current = { layout, viewport: box.width, motion };
  const max = Math.max(0, layout.total - box.width);
  const clamp = (v: number) => Math.max(0, Math.min(max, v));
  const to = clamp(motion.to);
  const { first, last } =
    box.width > 0
      ? tabsToBuild(layout, box.width, clamp(motion.from), to, box.width / 2)
      : { first: 0, last: -1 };
  const built = new Set<number>();
  for (let p = first; p <= last; p++) built.add(p);
  for (const p of pinned) if (p >= 0 && p < labels.length) built.add(p);

  const moveTo = (target: number, animate: boolean) => {
    const { motion: m, viewport: v } = live.current;
    const next = nextMotion(m, target, animate, v, scrollMs, performance.now());
    if (!next) return;
    live.current.motion = next;
    setMotion(next);
  };

  return {
    ref: box.ref,
    layout,
    built: [...built].sort((a, b) => a - b),
    trackStyle: {
      width: layout.total,
      // Whole pixels, as a scrolled strip stands: the labels' text stays as crisp.
      transform: `translate3d(${-Math.round(to)}px, 0, 0)`,
      transition: motion.animate ? `transform ${scrollMs}ms cubic-bezier(0.23, 1, 0.32, 1)` : 'none',
    },
    showTab: (position, animate = true) => {
      const { layout: l, viewport: v } = live.current;
      moveTo(centredTabOffset(l, position, v), animate);
    },
    onWheel: (e) => {
      const { layout: l, viewport: v, motion: m } = live.current;
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      moveTo(Math.max(0, Math.min(Math.max(0, l.total - v), m.to + delta)), false);
    },
  };
}
