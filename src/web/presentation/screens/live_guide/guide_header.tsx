/*
 * Renders the strip above the grid from its three props and holds no state: the screen passes the
 * channel and programme under its cursor, and the text helpers turn the times into words. With no
 * programme the title falls back to a fixed text and the time line is left out, while the
 * channel's name still shows.
 */
import type { Channel } from '../../../../shared/domain/entities/channel';
import { HistoryIcon } from '../../widgets/player/player_icons';
import type { GuideProgramme } from './guide_grid_rules';
import { dayText, timeRangeText } from './guide_texts';

/** The focused programme: title, time, day and description, and the catch-up mark on a past one in the archive. */
export function GuideHeader({
  channel,
  programme,
  nowMs,
}: {
  channel: Channel | null;
  programme: GuideProgramme | null;
  nowMs: number;
}) {
  // Uses the same conditions as the screen's watch, so the mark shows where OK would ask for the
  // archive; a programme ending exactly at nowMs already counts as past.
  const catchup =
    programme !== null && programme.endMs <= nowMs && programme.archive && !!channel?.tv_archive;
  return (
    <div className="guide-header" data-testid="guide-header">
      <div className="guide-header-channel">{channel?.name ?? ''}</div>
      <div className="guide-header-title" data-testid="guide-header-title">
        {programme?.title ?? 'No programme information'}
      </div>
      {programme !== null ? (
        <div className="guide-header-when">
          <span data-testid="guide-header-time">{timeRangeText(programme.startMs, programme.endMs)}</span>
          <span className="guide-header-day">{dayText(programme.startMs, nowMs)}</span>
          {catchup ? (
            <span className="guide-header-catchup" data-testid="guide-header-catchup">
              <HistoryIcon size={12} />
              Catch up
            </span>
          ) : null}
        </div>
      ) : null}
      <div className="guide-header-description">{programme?.description ?? ''}</div>
    </div>
  );
}
