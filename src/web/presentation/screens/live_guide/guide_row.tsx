/*
 * Draws one grid row from its props alone. inView picks the range of programmes that touch the
 * view, blockBox turns each into a left and a width in pixels, and a single wide block fills the
 * row when there is nothing to draw. The row and its channel cell are both memoised, so a
 * programme list must be replaced, not changed in place, for the row to draw again.
 */
import { memo } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import { HistoryIcon } from '../../widgets/player/player_icons';
import { ChannelLogo } from '../live_tv/channel_list';
import { blockBox, type GuideProgramme, inView } from './guide_grid_rules';

export interface GuideRowProps {
  readonly channel: Channel;
  /** Undefined while the row's programmes have not arrived. */
  readonly programmes: readonly GuideProgramme[] | undefined;
  readonly viewStartMs: number;
  /**
   * Exclusive: a programme that starts exactly here is not drawn.
   */
  readonly viewEndMs: number;
  readonly pxPerMs: number;
  /** The focused programme's index in this row; -1 when focus is on another row (or none in this one). */
  readonly focusedIndex: number;
  readonly rowFocused: boolean;
  /**
   * Passed down, not read from the clock here, so that all rows agree on what is past; a new value
   * redraws them.
   */
  readonly nowMs: number;
  readonly index: number;
}

/** One channel: its number, logo and name, then the programmes in view as blocks as wide as they last. */
export const GuideRow = memo(function GuideRow(p: GuideRowProps) {
  const blocks: React.ReactNode[] = [];
  if (p.programmes !== undefined) {
    // Relies on the list being in time order without overlaps, as toProgrammes leaves it. `last`
    // is inclusive and is first - 1 when nothing is in view, so the loop then does not run.
    const { first, last } = inView(p.programmes, p.viewStartMs, p.viewEndMs);
    for (let i = first; i <= last; i++) {
      const programme = p.programmes[i] as GuideProgramme;
      const box = blockBox(programme, p.viewStartMs, p.viewEndMs, p.pxPerMs);
      if (box === null) continue;
      // The end is exclusive: at 21:00 a 20:00 to 21:00 programme is past and the one starting at
      // 21:00 is on now, so two blocks are never both on now.
      const past = programme.endMs <= p.nowMs;
      const onNow = !past && programme.startMs <= p.nowMs;
      // Start times are unique within a row because its blocks never overlap, so they can serve as
      // keys, and a block keeps its element while the view moves.
      blocks.push(
        <div
          key={programme.startMs}
          className="guide-block"
          style={{ left: box.left, width: box.width }}
          data-focused={i === p.focusedIndex ? 'true' : undefined}
          data-now={onNow ? '' : undefined}
          data-past={past ? '' : undefined}
          data-cut-start={box.cutStart ? '' : undefined}
          data-testid={i === p.focusedIndex ? 'guide-focused-block' : undefined}
        >
          {past && programme.archive && p.channel.tv_archive ? (
            <span className="guide-block-catchup" data-testid="guide-catchup-mark">
              <HistoryIcon size={12} />
            </span>
          ) : null}
          <span className="guide-block-title">{programme.title}</span>
        </div>,
      );
    }
  }
  // True for an empty list and also for a view that falls in a gap between programmes; only the
  // empty list gets the message, a gap gets a blank block.
  const empty = p.programmes !== undefined && blocks.length === 0;
  return (
    <div
      className="guide-row"
      data-focused={p.rowFocused ? 'true' : undefined}
      data-loaded={p.programmes === undefined ? undefined : ''}
      data-testid={`guide-row-${p.index}`}
    >
      <ChannelCell channel={p.channel} />
      <div className="guide-programmes">
        {blocks}
        {empty || p.programmes === undefined ? (
          <div
            className="guide-block guide-block-empty"
            style={{ left: 0, right: 0 }}
            data-focused={p.rowFocused && p.focusedIndex < 0 ? 'true' : undefined}
            data-testid={p.rowFocused && p.focusedIndex < 0 ? 'guide-focused-block' : undefined}
          >
            <span className="guide-block-title">
              {p.programmes?.length === 0 ? 'No programme information' : ''}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The row's channel: drawn once, not again as the view moves through time. */
const ChannelCell = memo(function ChannelCell({ channel }: { channel: Channel }) {
  // A sort order of zero or less leaves the number blank.
  return (
    <div className="guide-channel">
      <span className="guide-channel-number">{channel.sort_order > 0 ? channel.sort_order : ''}</span>
      <ChannelLogo url={channel.logo_url} name={channel.name} />
      <span className="guide-channel-name">{channel.name}</span>
    </div>
  );
});
