import { type KeyboardEvent as ReactKeyboardEvent, useCallback, useEffect, useRef } from 'react';
import type { Season } from '../../../../shared/domain/entities/series';
import { arrowDirection } from '../../../core/focus/activate_key';
import { type FocusNode, useFocusNode } from '../../../core/focus/focus_node';
import { FocusableWidget } from '../../widgets/common/focusable_widget';

function handled(e: ReactKeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * One tab per season, side by side; Select picks the season, moving over them does not. The first tab takes the
 * focus a frame after the seasons arrive, and is lent to the episode list for Up on its first row.
 */
export function SeasonTabs({
  seasons,
  selected,
  onSelect,
  onDown,
  reportFirstTab,
}: {
  seasons: readonly Season[];
  selected: number;
  onSelect: (season: number) => void;
  onDown: () => void;
  reportFirstTab: (node: FocusNode | null) => void;
}) {
  // Each tab owns its node and lends it here under its season number.
  const tabNodes = useRef(new Map<number, FocusNode>());
  const count = seasons.length;
  const firstNumber = seasons[0]?.number;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of seasons is a new row of tabs, focused afresh
  useEffect(() => {
    const first = firstNumber === undefined ? null : (tabNodes.current.get(firstNumber) ?? null);
    reportFirstTab(first);
    const frame = requestAnimationFrame(() => first?.requestFocus());
    return () => {
      cancelAnimationFrame(frame);
      reportFirstTab(null);
    };
  }, [count, firstNumber, reportFirstTab]);

  const lend = useCallback((season: number, node: FocusNode | null) => {
    if (node) tabNodes.current.set(season, node);
    else tabNodes.current.delete(season);
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent) => {
    const direction = arrowDirection(e.nativeEvent);
    if (!direction) return;
    const i = seasons.findIndex((s) => tabNodes.current.get(s.number)?.hasFocus);
    if (i < 0) return;
    handled(e);
    const target = direction === 'left' ? seasons[i - 1] : direction === 'right' ? seasons[i + 1] : undefined;
    if (target) tabNodes.current.get(target.number)?.requestFocus();
    else if (direction === 'down') onDown();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubbling up from the tabs
    <div className="season-tabs" data-testid="season-tabs" onKeyDown={onKeyDown}>
      {seasons.map((season) => (
        <SeasonTab
          key={season.number}
          season={season.number}
          selected={season.number === selected}
          onSelect={() => onSelect(season.number)}
          lendNode={lend}
        />
      ))}
    </div>
  );
}

function SeasonTab({
  season,
  selected,
  onSelect,
  lendNode,
}: {
  season: number;
  selected: boolean;
  onSelect: () => void;
  lendNode: (season: number, node: FocusNode | null) => void;
}) {
  const node = useFocusNode();
  useEffect(() => {
    lendNode(season, node);
    return () => lendNode(season, null);
  }, [lendNode, season, node]);
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={8}
      showFocusBorder={false}
      onSelect={onSelect}
      testId={`season-tab-${season}`}
      className={selected ? 'season-tab season-tab--selected' : 'season-tab'}
    >
      <span className="season-tab-label">Season {season}</span>
      <span className="season-tab-underline" />
    </FocusableWidget>
  );
}
