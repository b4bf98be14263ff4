import { useEffect } from 'react';
import type { Season } from '../../../../shared/domain/entities/series';
import type { FocusNode } from '../../../core/focus/focus_node';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { FocusableWidget } from '../../widgets/common/focusable_widget';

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
  const { nodes: tabNodes, lend } = useLentFocusNodes<number>();
  const count = seasons.length;
  const firstNumber = seasons[0]?.number;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of seasons is a new row of tabs, focused afresh
  useEffect(() => {
    const first = firstNumber === undefined ? null : (tabNodes.get(firstNumber) ?? null);
    reportFirstTab(first);
    const frame = requestAnimationFrame(() => first?.requestFocus());
    return () => {
      cancelAnimationFrame(frame);
      reportFirstTab(null);
    };
  }, [count, firstNumber, reportFirstTab]);

  const keys = useRemoteKeys({
    arrow: (direction) => {
      const i = seasons.findIndex((s) => tabNodes.get(s.number)?.hasFocus);
      if (i < 0) return false;
      const target =
        direction === 'left' ? seasons[i - 1] : direction === 'right' ? seasons[i + 1] : undefined;
      if (target) tabNodes.get(target.number)?.requestFocus();
      else if (direction === 'down') onDown();
    },
  });

  return (
    <div className="season-tabs" data-testid="season-tabs" {...keys}>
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
  lendNode: LendNode<number>;
}) {
  const node = useLentFocusNode(lendNode, season);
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
