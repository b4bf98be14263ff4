import { useEffect, useRef, useState } from 'react';
import type { Episode } from '../../../../shared/domain/entities/series';
import type { WatchHistoryRow } from '../../../../shared/domain/repositories/history_repository';
import type { FocusNode } from '../../../core/focus/focus_node';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { boxServicesProvider, useRegistry } from '../../providers/providers';
import { CheckIcon, PlayIcon, TvIcon } from '../../widgets/common/detail_icons';
import { shownText } from '../../widgets/common/detail_texts';
import { scrollRowIntoView } from '../../widgets/common/edge_scroll';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { RelayedImage } from '../../widgets/common/relayed_image';
import { episodeLabel, episodeMark, episodeMinutes, episodeTitle } from './episode_rules';

/**
 * The episodes of the season shown, with what was watched of each. Up on the first row and Left leave the list
 * through the actions given; the first row's node is reported so the tabs and the trailer can come down into it.
 */
export function EpisodeList({
  seriesId,
  seriesName,
  episodes,
  onPlay,
  onUpFromFirst,
  onLeft,
  reportFirstRow,
}: {
  seriesId: number;
  seriesName: string;
  episodes: readonly Episode[];
  onPlay: (index: number) => void;
  onUpFromFirst: () => void;
  onLeft: () => void;
  reportFirstRow: (node: FocusNode | null) => void;
}) {
  const registry = useRegistry();
  // Each row owns its node and lends it here under its episode id.
  const { nodes: rowNodes, lend } = useLentFocusNodes<number>();
  const [history, setHistory] = useState<ReadonlyMap<number, WatchHistoryRow>>(new Map());

  // Read once for the life of the list, one episode after the other.
  useEffect(() => {
    let shown = true;
    const service = registry.read(boxServicesProvider).history;
    void (async () => {
      const found = new Map<number, WatchHistoryRow>();
      try {
        for (const episode of episodes) {
          const row = await service.getPosition(seriesId, 'episode', { episodeId: episode.id });
          if (!shown) return;
          if (row) found.set(episode.id, row);
        }
      } catch {
        // The rows show no history; the next list reads it again.
      }
      if (shown) setHistory(found);
    })();
    return () => {
      shown = false;
    };
  }, [registry, seriesId, episodes]);

  // After the first frame the tabs and the trailer learn where the list starts.
  useEffect(() => {
    const first = episodes[0];
    const frame = requestAnimationFrame(() => {
      reportFirstRow(first ? (rowNodes.get(first.id) ?? null) : null);
    });
    return () => {
      cancelAnimationFrame(frame);
      reportFirstRow(null);
    };
  }, [episodes, reportFirstRow, rowNodes]);

  const box = useRef<HTMLDivElement>(null);

  // The row moved to comes into view at the edge it is nearer to, once it is focused.
  const focusAt = (index: number) => {
    const episode = episodes[index];
    const node = episode ? rowNodes.get(episode.id) : undefined;
    if (!node) return;
    node.requestFocus();
    requestAnimationFrame(() => {
      if (box.current && node.element) scrollRowIntoView(box.current, node.element);
    });
  };

  const focusedRow = () => episodes.findIndex((ep) => rowNodes.get(ep.id)?.hasFocus);
  const keys = useRemoteKeys({
    down: () => {
      const i = focusedRow();
      if (i < 0 || i >= episodes.length - 1) return false;
      focusAt(i + 1);
    },
    up: () => {
      const i = focusedRow();
      if (i < 0) return false;
      if (i > 0) focusAt(i - 1);
      else onUpFromFirst();
    },
    left: () => {
      if (focusedRow() < 0) return false;
      onLeft();
    },
  });

  return (
    <div ref={box} className="episode-list" data-testid="episode-list" {...keys}>
      {episodes.map((episode, i) => (
        <EpisodeRow
          key={episode.id}
          episode={episode}
          seriesName={seriesName}
          history={history.get(episode.id) ?? null}
          last={i === episodes.length - 1}
          onSelect={() => onPlay(i)}
          lendNode={lend}
        />
      ))}
    </div>
  );
}

function EpisodeRow({
  episode,
  seriesName,
  history,
  last,
  onSelect,
  lendNode,
}: {
  episode: Episode;
  seriesName: string;
  history: WatchHistoryRow | null;
  last: boolean;
  onSelect: () => void;
  lendNode: LendNode<number>;
}) {
  const node = useLentFocusNode(lendNode, episode.id);

  const mark = episodeMark(history);
  const minutes = episodeMinutes(episode.duration_secs);
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={8}
      showFocusBorder={false}
      centreWhenFocused={false}
      onSelect={onSelect}
      testId={`episode-${episode.id}`}
      className={`episode-row${last ? '' : ' episode-row--divided'}${mark?.kind === 'watched' ? ' episode-row--watched' : ''}`}
    >
      <div className="episode-thumb">
        {/* Under the image: shown while it loads, when it fails, and when there is none. */}
        <span className="episode-thumb-label">
          <TvIcon size={18} />
        </span>
        <RelayedImage
          url={episode.thumbnail_url}
          width={192}
          fallback={null}
          className="episode-thumb-image"
        />
        <span className="episode-thumb-veil">
          <PlayIcon size={18} />
        </span>
        {mark?.kind === 'watched' && (
          <span className="episode-watched" data-testid="episode-watched">
            <CheckIcon size={10} />
          </span>
        )}
        {mark?.kind === 'progress' && (
          <span className="episode-progress">
            <span
              className="episode-progress-bar"
              data-testid="episode-progress"
              style={{ width: `${mark.fraction * 100}%` }}
            />
          </span>
        )}
      </div>
      <div className="episode-text">
        <div className="episode-line">
          <span className="text-label-small episode-number">{episodeLabel(episode.episode_number)}</span>
          <span className="episode-title">
            {episodeTitle(episode.title, seriesName, episode.episode_number)}
          </span>
          {minutes && <span className="text-body-small episode-minutes">{minutes}</span>}
        </div>
        {shownText(episode.plot) && <div className="text-body-small episode-plot">{episode.plot}</div>}
      </div>
    </FocusableWidget>
  );
}
