import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { arrowDirection } from '../../../core/focus/activate_key';
import { IndexedFocus, useIndexedFocusNode } from '../../../core/focus/indexed_focus';
import { FocusMemoryService } from '../../../core/services/focus_memory_service';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { FocusableWidget } from '../common/focusable_widget';
import {
  closestColumnIndex,
  columnCentre,
  GRID,
  gridGeometry,
  gridKeyResult,
  gridScrollTarget,
  initialIndexFor,
} from './grid_rules';
import { PosterCard, type PosterItem } from './poster_card';
import './content_list.css';

export interface ContentListHandle {
  /** Back on the poster remembered when one was opened. */
  restoreFocus(): void;
  /** Into the first row, under the column nearest `x` (screen coordinates). */
  focusClosestColumnTo(x: number): void;
}

export interface ContentListProps<T extends PosterItem> {
  readonly items: readonly T[];
  readonly columns: number;
  readonly onOpen: (item: T) => void;
  /** Up on the first row, with the column's centre in screen coordinates. */
  readonly onUpFromTop: (x: number) => void;
  readonly onLongPressItem: (item: T) => void;
  readonly routeKey: string;
  /** Watch progress by item id; empty outside "Continue Watching". */
  readonly progress: ReadonlyMap<number, number>;
  readonly imageOf: (item: T) => string | null;
  readonly placeholderIcon: ReactNode;
  readonly ref?: Ref<ContentListHandle>;
}

const OVERSCAN_ROWS = 2;

/**
 * The poster grid. Rows are built as they come near the viewport; focus moves by index, and an index whose row is
 * not built yet is scrolled to at once and takes focus as its poster mounts.
 */
export function ContentList<T extends PosterItem>(props: ContentListProps<T>) {
  const { items, columns, routeKey, ref } = props;
  const { lp } = useScreenMetrics();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A new list object gets new posters and nodes; focus on the old ones is not carried over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list object means new posters.
  const group = useMemo(() => new IndexedFocus(), [items]);
  const [initialIndex] = useState(() =>
    initialIndexFor(FocusMemoryService.instance.restore(routeKey), items.length),
  );
  const geometry = gridGeometry(width / lp, columns);
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => Math.max(1, geometry.h * lp),
    gap: GRID.gap * lp,
    paddingStart: GRID.top * lp,
    paddingEnd: GRID.bottom * lp,
    overscan: OVERSCAN_ROWS,
  });
  const live = useRef({ props, geometry, lp, group });
  live.current = { props, geometry, lp, group };
  const mounted = useRef(true);

  // Measured before the first paint, so the first frame already shows posters rather than an empty grid.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // A page covered by another is hidden and measures 0: its posters stay as they were laid out.
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Row heights follow the width.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cell size means every row must be measured again.
  useEffect(() => virtualizer.measure(), [geometry.h, lp]);

  /** Puts the row of `index` in view by the grid's margins (instantly; the poster's own centring animates). */
  const ensureVisible = (index: number) => {
    const el = scrollRef.current;
    const { geometry: g, lp: px } = live.current;
    if (!el || g.w === 0) return;
    const target = gridScrollTarget(
      g,
      index,
      el.scrollTop / px,
      el.clientHeight / px,
      (el.scrollHeight - el.clientHeight) / px,
    );
    if (target !== null) el.scrollTop = target * px;
  };

  const move = (index: number) => {
    const { props: p, group: g } = live.current;
    if (index < 0 || index >= p.items.length) return;
    // A built item centres itself once focused; one not built yet is scrolled to first, so it mounts and takes
    // focus in this frame. Measuring again a frame later would only force another layout.
    if (!g.isMounted(index)) ensureVisible(index);
    g.focus(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the remembered index applies to the first build only.
  useEffect(() => {
    mounted.current = true;
    if (initialIndex <= 0) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (!mounted.current) return;
        ensureVisible(initialIndex);
        live.current.group.focus(initialIndex);
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    restoreFocus: () => {
      const index = FocusMemoryService.instance.restore(live.current.props.routeKey);
      if (index === undefined || index >= live.current.props.items.length) return;
      ensureVisible(index);
      requestAnimationFrame(() => {
        if (mounted.current) live.current.group.focus(index);
      });
    },
    focusClosestColumnTo: (x: number) => {
      const left = scrollRef.current?.getBoundingClientRect().left ?? 0;
      const { geometry: g, lp: px, props: p } = live.current;
      move(closestColumnIndex(g, p.items.length, (x - left) / px));
    },
  }));

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const direction = arrowDirection(e);
    const index = group.focusedIndex;
    if (!direction || index < 0) return;
    e.preventDefault();
    e.stopPropagation();
    const result = gridKeyResult(index, items.length, columns, direction);
    if (result.kind === 'move') move(result.index);
    else if (result.kind === 'up') {
      const left = scrollRef.current?.getBoundingClientRect().left ?? 0;
      props.onUpFromTop(left + columnCentre(geometry, result.column) * lp);
    }
  };

  const actions = useRef(props);
  actions.current = props;
  const cellActions = useMemo(
    () => ({
      open: (index: number) => {
        const p = actions.current;
        const item = p.items[index];
        if (!item) return;
        FocusMemoryService.instance.save(p.routeKey, index);
        p.onOpen(item);
      },
      longPress: (index: number) => {
        const item = actions.current.items[index];
        if (item) actions.current.onLongPressItem(item);
      },
    }),
    [],
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows the posters pass on move focus by index here.
    <div
      className="content-list"
      ref={scrollRef}
      onKeyDown={onKeyDown}
      data-testid="content-list"
      data-columns={columns}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="content-list-row"
              style={{
                top: row.start,
                height: row.size,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {items.slice(row.index * columns, row.index * columns + columns).map((item, c) => {
                const index = row.index * columns + c;
                return (
                  <PosterCell
                    key={`${index}:${item.id}`}
                    group={group}
                    index={index}
                    item={item}
                    imageUrl={props.imageOf(item)}
                    placeholderIcon={props.placeholderIcon}
                    progress={props.progress.get(item.id)}
                    actions={cellActions}
                  />
                );
              })}
            </div>
          ))}
      </div>
    </div>
  );
}

interface CellActions {
  readonly open: (index: number) => void;
  readonly longPress: (index: number) => void;
}

interface PosterCellProps {
  readonly group: IndexedFocus;
  readonly index: number;
  readonly item: PosterItem;
  readonly imageUrl: string | null;
  readonly placeholderIcon: ReactNode;
  readonly progress: number | undefined;
  readonly actions: CellActions;
}

const PosterCell = memo(function PosterCell(p: PosterCellProps) {
  const node = useIndexedFocusNode(p.group, p.index);
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={10}
      showFocusBorder
      onSelect={() => p.actions.open(p.index)}
      onLongPress={() => p.actions.longPress(p.index)}
      testId={`poster-${p.index}`}
      ariaLabel={p.item.name}
    >
      <PosterCard
        item={p.item}
        imageUrl={p.imageUrl}
        placeholderIcon={p.placeholderIcon}
        progress={p.progress}
      />
    </FocusableWidget>
  );
});
