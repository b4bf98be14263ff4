import { memo, type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type Direction, logicalKey } from '../../../core/focus/activate_key';
import type { FocusNode } from '../../../core/focus/focus_node';
import { IndexedFocus, useIndexedFocusNode } from '../../../core/focus/indexed_focus';
import { type RemoteKeyEvent, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { FocusableWidget } from '../common/focusable_widget';
import {
  type CategoryBarCopy,
  type CategoryLike,
  closestTab,
  isMovable,
  reorderMove,
  tabKeyResult,
} from './category_bar_rules';
import { type TabLabel, useTabStrip } from './tab_strip';
import './category_bar.css';

export interface CategoryBarHandle {
  /** Back into the strip on the tab last focused (live TV). */
  focusSelected(): void;
  /** The tab whose centre is nearest `x`, in screen coordinates (movies, series). */
  focusClosestTo(x: number): void;
}

export interface CategoryBarProps<C extends CategoryLike> {
  readonly copy: CategoryBarCopy;
  readonly categories: readonly C[];
  readonly selectedId: number | null;
  readonly onSelected: (id: number) => void;
  readonly onUp: () => void;
  /** The tab's centre x where the copy gives it, else undefined. */
  readonly onDown: (centreX: number | undefined) => void;
  /** The first tab's node, owned by the screen so its top bar can send focus down. */
  readonly firstFocusNode: FocusNode;
  /** The whole rearranged list, virtual categories included. */
  readonly onReorder: (order: readonly C[]) => void;
  readonly ref?: Ref<CategoryBarHandle>;
}

interface Reorder<C> {
  readonly position: number;
  readonly order: readonly C[];
}

function centreOf(node: FocusNode | undefined): number | null {
  const el = node?.element;
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 ? r.left + r.width / 2 : null;
}

/**
 * The strip of category tabs: left and right along it, up and down out of it, OK to select, and a long press on
 * a real category to move it with left and right and confirm with OK (up, down or escape cancel). Only the tabs in
 * and near view are built, with the first and the last focused, which focus can come back to from outside.
 */
export function CategoryBar<C extends CategoryLike>(props: CategoryBarProps<C>) {
  const { copy, categories, selectedId, firstFocusNode, ref } = props;
  // A list of another length gets fresh tabs and nodes; one of the same length keeps them. The strip moves its
  // tabs into view itself: a focus that scrolled its view too would push the focused tab off centre.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the length decides whether the tabs are new.
  const group = useMemo(() => new IndexedFocus(true), [categories.length]);
  const lastFocused = useRef(0);
  const [reorder, setReorder] = useState<Reorder<C> | null>(null);
  const reorderRef = useRef(reorder);
  reorderRef.current = reorder;
  const propsRef = useRef(props);
  propsRef.current = props;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const shown = reorder ? reorder.order : categories;
  const movingPosition = reorder?.position ?? -1;
  const labels = useMemo<TabLabel[]>(
    () => shown.map((c, p) => ({ name: c.name, marked: c.id === selectedId && p !== movingPosition })),
    [shown, selectedId, movingPosition],
  );
  const strip = useTabStrip(labels, copy.scrollMs, [0, lastFocused.current]);
  const stripRef = useRef(strip);
  stripRef.current = strip;

  const groupRef = useRef(group);
  groupRef.current = group;
  /** Brings the tab into view, which builds it, and focuses it (at once, or as it mounts). */
  const focusAt = (position: number) => {
    stripRef.current.showTab(position);
    if (position === 0) propsRef.current.firstFocusNode.requestFocus();
    else groupRef.current.focus(position);
  };

  useImperativeHandle(ref, () => ({
    focusSelected: () => {
      if (propsRef.current.categories.length === 0) return;
      focusAt(Math.max(lastFocused.current, 0));
    },
    focusClosestTo: (x: number) => {
      const count = propsRef.current.categories.length;
      const centres = Array.from({ length: count }, (_, p) => centreOf(group.nodeAt(p)));
      focusAt(closestTab(centres, x));
    },
  }));

  // However focus came (the strip's keys, the screen, the browser's own arrow movement), the tab is centred.
  const onTabFocus = (position: number, hasFocus: boolean) => {
    if (!mounted.current || !hasFocus) return;
    lastFocused.current = position;
    stripRef.current.showTab(position);
  };

  const leave = (refocus: number) => {
    setReorder(null);
    reorderRef.current = null;
    if (refocus < 0) return;
    requestAnimationFrame(() => {
      if (mounted.current) focusAt(refocus);
    });
  };

  const confirm = () => {
    const r = reorderRef.current;
    if (!r) return;
    setReorder(null);
    reorderRef.current = null;
    propsRef.current.onReorder(r.order);
  };

  const start = (position: number) => {
    const next = { position, order: [...propsRef.current.categories] };
    reorderRef.current = next;
    setReorder(next);
  };

  const held = (e: RemoteKeyEvent) => e.repeat && !copy.handlesRepeats;

  // Tabs let every key through in reorder mode; the handlers around the strip take them.
  const moveInReorder = (e: RemoteKeyEvent, by: -1 | 1) => {
    const r = reorderRef.current;
    if (!r || held(e)) return false;
    const step = reorderMove(r.order, r.position, by, copy);
    if (!step) return;
    reorderRef.current = step;
    setReorder(step);
    focusAt(step.position);
  };
  const cancelReorder = (e: RemoteKeyEvent) => {
    const r = reorderRef.current;
    if (!r || held(e)) return false;
    leave(copy.refocusOnCancel === 'lastFocused' ? lastFocused.current : r.position);
  };
  const stripKeys = useRemoteKeys({
    left: (e) => moveInReorder(e, -1),
    right: (e) => moveInReorder(e, 1),
    up: cancelReorder,
    down: cancelReorder,
    // Escape alone; the remote's Back goes on to the page.
    back: (e) => (logicalKey(e) === 'Escape' ? cancelReorder(e) : false),
  });

  const onTabArrow = (position: number, node: FocusNode, direction: Direction, e: RemoteKeyEvent) => {
    if (reorderRef.current || held(e)) return false;
    const result = tabKeyResult(position, propsRef.current.categories.length, direction, copy);
    switch (result.kind) {
      case 'pass':
        return false;
      case 'up':
        propsRef.current.onUp();
        return;
      case 'down':
        propsRef.current.onDown(copy.downGivesCentre ? (centreOf(node) ?? undefined) : undefined);
        return;
      case 'focus':
        focusAt(result.position);
        return;
      case 'swallow':
        return;
    }
  };

  // The tabs get handlers that never change, so a render of the strip renders again only the tabs that changed.
  const handlers = useRef({ onTabFocus, onTabArrow, confirm, start });
  handlers.current = { onTabFocus, onTabArrow, confirm, start };
  const tabActions = useMemo<TabActions>(
    () => ({
      select: (id) => propsRef.current.onSelected(id),
      confirm: () => handlers.current.confirm(),
      start: (position) => handlers.current.start(position),
      focusChange: (position, hasFocus) => handlers.current.onTabFocus(position, hasFocus),
      arrow: (position, node, direction, e) => handlers.current.onTabArrow(position, node, direction, e),
    }),
    [],
  );

  return (
    // Reorder mode takes the arrows of whichever tab has focus.
    <div
      className="category-bar"
      data-testid="category-bar"
      data-reordering={reorder ? 'true' : undefined}
      {...stripKeys}
    >
      <div className="category-bar-view" ref={strip.ref} onWheel={strip.onWheel}>
        <div className="category-bar-track" style={strip.trackStyle}>
          {strip.built.map((position) => {
            const category = shown[position];
            if (!category) return null;
            return (
              <Tab
                // Tabs are keyed by position, so a list of the same length keeps its nodes.
                key={position}
                group={group}
                position={position}
                category={category}
                firstFocusNode={position === 0 ? firstFocusNode : undefined}
                selected={category.id === selectedId}
                moving={movingPosition === position}
                reordering={reorder !== null}
                left={strip.layout.lefts[position] ?? 0}
                width={strip.layout.widths[position] ?? 0}
                actions={tabActions}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface TabActions {
  readonly select: (id: number) => void;
  readonly confirm: () => void;
  readonly start: (position: number) => void;
  readonly focusChange: (position: number, hasFocus: boolean) => void;
  readonly arrow: (position: number, node: FocusNode, direction: Direction, e: RemoteKeyEvent) => unknown;
}

interface TabProps {
  readonly group: IndexedFocus;
  readonly position: number;
  readonly category: CategoryLike;
  readonly firstFocusNode: FocusNode | undefined;
  readonly selected: boolean;
  readonly moving: boolean;
  readonly reordering: boolean;
  /** Where the strip places the tab, in CSS pixels. */
  readonly left: number;
  readonly width: number;
  readonly actions: TabActions;
}

const Tab = memo(function Tab(p: TabProps) {
  const node = useIndexedFocusNode(p.group, p.position, p.firstFocusNode);
  const { actions } = p;
  useEffect(() => {
    const listener = (hasFocus: boolean) => actions.focusChange(p.position, hasFocus);
    node.addListener(listener);
    return () => node.removeListener(listener);
  }, [node, p.position, actions]);

  const onSelect = () => {
    if (!p.reordering) actions.select(p.category.id);
    else if (p.moving) actions.confirm();
  };
  const canMove = !p.reordering && isMovable(p.category);
  // Arrows bubbling from the tab are read with its position.
  const keys = useRemoteKeys({ arrow: (direction, e) => actions.arrow(p.position, node, direction, e) });
  return (
    <div
      className="category-tab"
      data-selected={p.selected && !p.moving ? 'true' : 'false'}
      data-moving={p.moving ? 'true' : 'false'}
      style={{ left: p.left, width: p.width }}
      {...keys}
    >
      <FocusableWidget
        focusNode={node}
        // The screen's search button takes the first focus; a tab never takes it from there.
        autofocus={false}
        borderRadius={999}
        showFocusBorder={false}
        centreWhenFocused={false}
        onSelect={onSelect}
        onLongPress={canMove ? () => actions.start(p.position) : undefined}
        testId={`category-tab-${p.category.id}`}
        ariaLabel={p.category.name}
      >
        <span className="category-tab-label">
          <span>{p.category.name}</span>
          {p.selected && !p.moving ? <span className="category-tab-dot" /> : null}
        </span>
      </FocusableWidget>
    </div>
  );
});
