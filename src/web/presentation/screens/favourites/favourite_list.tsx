/*
 * Renders rows of one fixed height and moves the focus among them by index. Each row lends its
 * focus node under the item's key, so the list can find the focused row and request focus on its
 * neighbour without holding any selection state. Scrolling is worked out from the index and
 * `ROW_HEIGHT`, not measured.
 */
import { type ReactNode, useRef } from 'react';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { scrollSpanIntoView } from '../../widgets/common/edge_scroll';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { ROW_HEIGHT } from './favourite_rules';

/**
 * A vertical list of fixed rows moved through with Up and Down. Up on the first row goes to the tab the list
 * belongs to; Down on the last is left to the default movement. Each row owns its focus node, lent here by key.
 */
export function FavouriteList<T>({
  items,
  keyOf,
  testIdOf,
  onSelect,
  renderRow,
  onUpFromFirst,
}: {
  items: readonly T[];
  onUpFromFirst: () => void;
  /**
   * Must be unique within the list: it is both the React key and the key of the row's focus node.
   */
  keyOf: (item: T) => number;
  testIdOf: (item: T) => string;
  onSelect: (item: T, index: number) => void;
  renderRow: (item: T) => ReactNode;
}) {
  const { nodes, lend } = useLentFocusNodes<number>();
  const box = useRef<HTMLDivElement>(null);

  // Gives -1 when no row has the focus; the key handlers then leave the key alone.
  const focusedIndex = () => items.findIndex((item) => nodes.get(keyOf(item))?.hasFocus);

  const ensureVisible = (index: number) => {
    // Row 3 spans 216 to 288 at a height of 72, so rows drawn at another height would scroll to
    // the wrong place.
    if (box.current) scrollSpanIntoView(box.current, index * ROW_HEIGHT, (index + 1) * ROW_HEIGHT);
  };

  const moveTo = (index: number) => {
    const item = items[index];
    if (item === undefined) return;
    nodes.get(keyOf(item))?.requestFocus();
    // Scrolls on the next frame, after the focus has moved.
    requestAnimationFrame(() => ensureVisible(index));
  };

  const keys = useRemoteKeys({
    down: () => {
      const i = focusedIndex();
      // Returning false hands the key on, here on the last row too.
      if (i < 0 || i + 1 >= items.length) return false;
      moveTo(i + 1);
    },
    up: () => {
      const i = focusedIndex();
      if (i < 0) return false;
      if (i > 0) moveTo(i - 1);
      else onUpFromFirst();
    },
  });

  return (
    <div ref={box} className="favourite-list" data-testid="favourite-list" {...keys}>
      {items.map((item, i) => (
        <FavouriteRow
          key={keyOf(item)}
          itemKey={keyOf(item)}
          lend={lend}
          testId={testIdOf(item)}
          onSelect={() => onSelect(item, i)}
        >
          {renderRow(item)}
        </FavouriteRow>
      ))}
    </div>
  );
}

function FavouriteRow({
  itemKey,
  lend,
  testId,
  onSelect,
  children,
}: {
  itemKey: number;
  lend: LendNode<number>;
  testId: string;
  onSelect: () => void;
  children: ReactNode;
}) {
  const node = useLentFocusNode(lend, itemKey);
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={0}
      showFocusBorder
      centreWhenFocused={false}
      onSelect={onSelect}
      testId={testId}
      className="favourite-row"
    >
      {children}
    </FocusableWidget>
  );
}
