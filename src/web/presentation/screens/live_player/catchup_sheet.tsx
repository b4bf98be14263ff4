/*
 * Lets the viewer choose one finished programme of a channel's archive in a modal. The modal's
 * close function travels down as the pick callback, so selecting a row settles the promise the
 * caller awaits. The sheet loads the listing itself, filters it through catchupPicks and shows an
 * error, a spinner, an empty notice or the list. Nothing is played here; the caller acts on the
 * pick.
 */
import { useEffect, useState } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import type { ChannelRepository } from '../../../../shared/domain/repositories/channel_repository';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { showModal } from '../../widgets/common/modal_host';
import { HistoryIcon } from '../../widgets/player/player_icons';
import { type CatchupPick, catchupPicks, fmtDay, fmtTime } from './catchup_list';

/** Shows the sheet of the channel's past programmes; resolves with the one chosen, or undefined on back. */
export function showCatchupSheet(
  channel: Channel,
  channels: Pick<ChannelRepository, 'getSimpleDataTable'>,
): Promise<CatchupPick | undefined> {
  return showModal<CatchupPick>((close) => (
    <CatchupSheet channel={channel} channels={channels} onPick={(pick) => close(pick)} />
  ));
}

function CatchupSheet({
  channel,
  channels,
  onPick,
}: {
  channel: Channel;
  channels: Pick<ChannelRepository, 'getSimpleDataTable'>;
  onPick: (pick: CatchupPick) => void;
}) {
  // Null means still loading; an empty array means the listing arrived with nothing to play, and
  // the two show different bodies.
  const [picks, setPicks] = useState<CatchupPick[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const days = channel.tv_archive_duration;

  useEffect(() => {
    // Cleared by the cleanup, so a listing that arrives after the sheet closed or its inputs
    // changed leaves the state alone.
    let open = true;
    const load = async () => {
      try {
        const entries = await channels.getSimpleDataTable(channel.id);
        // The clock is read after the listing has arrived, so a programme that ended during the
        // load still counts as finished.
        const list = catchupPicks(entries, new Date(), days);
        if (open) setPicks(list);
      } catch (e) {
        // Only whether this is null matters below; the text itself is not shown.
        if (open) setError((e as Error).message || 'failed');
      }
    };
    void load();
    return () => {
      open = false;
    };
  }, [channel, channels, days]);

  // The error is tested first, because a failed first load leaves picks at null and would
  // otherwise keep the spinner up.
  let body: React.ReactNode;
  if (error !== null) body = <p className="catchup-message">Unable to load catchup</p>;
  else if (picks === null) body = <LoadingWidget />;
  else if (picks.length === 0) body = <p className="catchup-message">No past programmes available</p>;
  else
    body = (
      <div className="catchup-list" data-testid="catchup-list">
        {picks.map((pick, i) => (
          <CatchupRow
            key={`${pick.start.getTime()}-${pick.title}`}
            pick={pick}
            first={i === 0}
            onSelect={onPick}
          />
        ))}
      </div>
    );

  return (
    <div className="catchup-sheet" data-testid="catchup-sheet">
      <div className="catchup-header">
        <HistoryIcon size={18} />
        <div className="catchup-heading">
          <span className="catchup-caption">CATCHUP</span>
          <span className="catchup-channel">{channel.name}</span>
        </div>
        {days > 0 && <span className="catchup-depth">{`Past ${days} days`}</span>}
      </div>
      <div className="catchup-divider" />
      {body}
    </div>
  );
}

function CatchupRow({
  pick,
  first,
  onSelect,
}: {
  pick: CatchupPick;
  /**
   * Marks the row that asks for autofocus: the newest programme, as the picks come latest first.
   */
  first: boolean;
  onSelect: (pick: CatchupPick) => void;
}) {
  return (
    <FocusableWidget
      onSelect={() => onSelect(pick)}
      autofocus={first}
      borderRadius={8}
      enabled
      showFocusBorder
      className="catchup-row"
      testId="catchup-row"
    >
      <div className="catchup-when">
        <span className="catchup-time">{fmtTime(pick.start)}</span>
        <span className="catchup-day">{fmtDay(pick.start, new Date()).toUpperCase()}</span>
      </div>
      <span className="catchup-title">{pick.title}</span>
      <span className="catchup-length">{`${pick.duration}m`}</span>
    </FocusableWidget>
  );
}
