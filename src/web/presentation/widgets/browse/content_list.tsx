import {
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { IndexedFocus, useIndexedFocusNode } from '../../../core/focus/indexed_focus';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { focusMemoryProvider, useRegistry } from '../../providers/providers';
import { FocusableWidget } from '../common/focusable_widget';
import {
  closestColumnIndex,
  columnCentre,
  GRID,
  gridGeometry,
  gridKeyResult,
  initialIndexFor,
  rowTop,
} from './grid_rules';
import { pageKeyDirection, pageTarget, rowsPerPage } from './page_keys';
import { PosterCard, type PosterItem } from './poster_card';
import { useMeasuredBox, useRowWindow } from './row_window';
import { sameIds } from './row_window_rules';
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

const OVERSCAN_ROWS = 1;

/**
 * The poster grid. Rows are built as they come near the viewport; focus moves by index, and an index whose row is
 * not built yet is scrolled to at once and takes focus as its poster mounts.
 */
export function ContentList<T extends PosterItem>(props: ContentListProps<T>) {
  const { items, columns, routeKey, ref } = props;
  const memory = useRegistry().read(focusMemoryProvider);
  const { lp } = useScreenMetrics();
  const box = useMeasuredBox();
  // A new list object gets new posters and nodes; focus on the old ones is not carried over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list object means new posters.
  const group = useMemo(() => new IndexedFocus(true), [items]);
  const [initialIndex] = useState(() => initialIndexFor(memory.restore(routeKey), items.length));
  const geometry = gridGeometry(box.width / lp, columns);
  // Another list builds its rows afresh; the same items with a flag changed (a favourite) update in place.
  const shown = useRef({ items, key: {} });
  if (shown.current.items !== items) {
    if (!sameIds(shown.current.items, items)) shown.current.key = {};
    shown.current.items = items;
  }
  const rows = useRowWindow(
    {
      count: geometry.w > 0 ? Math.ceil(items.length / columns) : 0,
      start: GRID.top * lp,
      extent: (geometry.h + GRID.gap) * lp,
      height: geometry.h * lp,
      end: GRID.bottom * lp,
    },
    box.height,
    OVERSCAN_ROWS,
    shown.current.key,
  );
  const live = useRef({ props, geometry, lp, group, rows });
  live.current = { props, geometry, lp, group, rows };
  const mounted = useRef(true);

  /** Centres the poster's row and focuses it; one not built yet is built by the move and takes focus as it mounts. */
  const move = (index: number, animate = true, held = false) => {
    const { props: p, group: g, rows: w } = live.current;
    if (index < 0 || index >= p.items.length) return;
    w.showRow(Math.floor(index / p.columns), animate, held);
    g.focus(index);
  };

  // A new cell size puts the focused poster's row back in the middle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of size moves the rows.
  useEffect(() => {
    const index = live.current.group.focusedIndex;
    if (index >= 0) move(index, false);
  }, [geometry.h, box.height, lp]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the remembered index applies to the first build only.
  useEffect(() => {
    mounted.current = true;
    if (initialIndex <= 0) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (mounted.current) move(initialIndex, false);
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
      const index = memory.restore(live.current.props.routeKey);
      if (index === undefined || index >= live.current.props.items.length) return;
      live.current.rows.showRow(Math.floor(index / live.current.props.columns), false);
      requestAnimationFrame(() => {
        if (mounted.current) live.current.group.focus(index);
      });
    },
    focusClosestColumnTo: (x: number) => {
      const left = box.ref.current?.getBoundingClientRect().left ?? 0;
      const { geometry: g, lp: px, props: p } = live.current;
      move(closestColumnIndex(g, p.items.length, (x - left) / px));
    },
  }));

  const keys = useRemoteKeys({
    arrow: (direction, e) => {
      const index = group.focusedIndex;
      if (index < 0) return false;
      const result = gridKeyResult(index, items.length, columns, direction);
      if (result.kind === 'move') move(result.index, true, e.repeat);
      else if (result.kind === 'up') {
        const left = box.ref.current?.getBoundingClientRect().left ?? 0;
        props.onUpFromTop(left + columnCentre(geometry, result.column) * lp);
      }
    },
    key: (e) => {
      const page = pageKeyDirection(e);
      const index = group.focusedIndex;
      if (!page || index < 0) return false;
      const rows = rowsPerPage(box.height, (geometry.h + GRID.gap) * lp);
      move(pageTarget(index, items.length, columns, rows, page));
    },
  });

  const actions = useRef(props);
  actions.current = props;
  const cellActions = useMemo(
    () => ({
      open: (index: number) => {
        const p = actions.current;
        const item = p.items[index];
        if (!item) return;
        memory.save(p.routeKey, index);
        p.onOpen(item);
      },
      longPress: (index: number) => {
        const item = actions.current.items[index];
        if (item) actions.current.onLongPressItem(item);
      },
    }),
    // One memory for the registry's life, so the actions stay the same object and the posters do not render again.
    [memory],
  );

  return (
    // The arrows the posters pass on move focus by index here.
    <div
      className="content-list row-window"
      ref={box.ref}
      {...keys}
      onWheel={rows.onWheel}
      data-testid="content-list"
      data-columns={columns}
    >
      <div className="row-window-track" style={rows.trackStyle} data-instant={rows.instant ? '' : undefined}>
        {rows.slots.map(({ row, key }) => (
          <PosterRow
            key={key}
            row={row}
            items={items}
            columns={columns}
            top={lp * rowTop(geometry, row)}
            height={lp * geometry.h}
            group={group}
            imageOf={props.imageOf}
            placeholderIcon={props.placeholderIcon}
            progress={props.progress}
            actions={cellActions}
          />
        ))}
      </div>
    </div>
  );
}

interface CellActions {
  readonly open: (index: number) => void;
  readonly longPress: (index: number) => void;
}

interface PosterRowProps<T extends PosterItem> {
  readonly row: number;
  readonly items: readonly T[];
  readonly columns: number;
  /** Pixels. */
  readonly top: number;
  readonly height: number;
  readonly group: IndexedFocus;
  readonly imageOf: (item: T) => string | null;
  readonly placeholderIcon: ReactNode;
  readonly progress: ReadonlyMap<number, number>;
  readonly actions: CellActions;
}

/** A row of posters; a move of the track renders only the row it brings in, not the rows still in view. */
const PosterRow = memo(function PosterRow<T extends PosterItem>(p: PosterRowProps<T>) {
  const { row, columns } = p;
  return (
    <div
      className="content-list-row"
      style={{ top: p.top, height: p.height, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {p.items.slice(row * columns, row * columns + columns).map((item, c) => {
        const index = row * columns + c;
        return (
          <PosterCell
            // biome-ignore lint/suspicious/noArrayIndexKey: by column, so a row taking over another's elements updates its posters in place.
            key={c}
            group={p.group}
            index={index}
            item={item}
            imageUrl={p.imageOf(item)}
            placeholderIcon={p.placeholderIcon}
            progress={p.progress.get(item.id)}
            actions={p.actions}
          />
        );
      })}
    </div>
  );
}) as <T extends PosterItem>(p: PosterRowProps<T>) => ReactNode;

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
      centreWhenFocused={false}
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
