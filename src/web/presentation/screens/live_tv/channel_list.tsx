import { memo, type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import { IndexedFocus, useIndexedFocusNode } from '../../../core/focus/indexed_focus';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { focusMemoryProvider, useRegistry } from '../../providers/providers';
import { ChevronRightIcon, HeartIcon } from '../../widgets/browse/browse_icons';
import { CHANNEL_ROW, initialIndexFor } from '../../widgets/browse/grid_rules';
import { pageKeyDirection, pageTarget, rowsPerPage } from '../../widgets/browse/page_keys';
import { useMeasuredBox, useRowWindow } from '../../widgets/browse/row_window';
import { sameIds } from '../../widgets/browse/row_window_rules';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { relayImageUrl } from '../../widgets/common/relay_image';
import './channel_list.css';

export interface ChannelListHandle {
  /** Into the list on the remembered row, else the first. */
  focusFirst(): void;
  /** Onto row `index` (back from the player, whose page covered the list). */
  focusRow(index: number): void;
  /** The row with focus, or the one that had it last; -1 before any had it. */
  focusedIndex(): number;
}

export interface ChannelListProps {
  readonly channelList: readonly Channel[];
  readonly onUpFromTop: () => void;
  readonly onOpen: (channel: Channel, index: number) => void;
  readonly onToggleFavourite: (channel: Channel) => void;
  readonly ref?: Ref<ChannelListHandle>;
}

const OVERSCAN_ROWS = 3;

/** The first character of the name in upper case, or "?" for an empty name. */
export const avatarLetter = (name: string): string =>
  name.length > 0 ? ([...name][0]?.toUpperCase() ?? '?') : '?';

/**
 * The channels of a category as rows 72 high, built as they come near the viewport. Up and down move by row.
 */
export function ChannelList(props: ChannelListProps) {
  const { channelList, ref } = props;
  const memory = useRegistry().read(focusMemoryProvider);
  const { lp } = useScreenMetrics();
  const box = useMeasuredBox();
  const mounted = useRef(true);

  // A changed channel set gets fresh rows and nodes, and focus at the same position once they are built.
  const previous = useRef(channelList);
  const generation = useRef(0);
  const refocus = useRef(-1);
  const groupRef = useRef<IndexedFocus | null>(null);
  const [initial] = useState(() => ({
    index: initialIndexFor(memory.restore('live_tv'), channelList.length),
  }));
  if (previous.current !== channelList) {
    if (!sameIds(previous.current, channelList)) {
      refocus.current = groupRef.current?.focusedIndex ?? -1;
      generation.current += 1;
      initial.index = 0;
    }
    previous.current = channelList;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation counts changed channel sets.
  const group = useMemo(() => new IndexedFocus(true), [generation.current]);
  groupRef.current = group;

  const rows = useRowWindow(
    {
      count: channelList.length,
      start: CHANNEL_ROW.top * lp,
      extent: CHANNEL_ROW.height * lp,
      height: CHANNEL_ROW.height * lp,
      end: 0,
    },
    box.height,
    OVERSCAN_ROWS,
    group,
  );

  const live = useRef({ props, group, rows });
  const lastMoved = useRef(-1);
  live.current = { props, group, rows };

  /** Centres the row and focuses it; a row not built yet is built by the move and takes focus as it mounts. */
  const moveTo = (index: number, animate = true, held = false) => {
    const { props: p, group: g, rows: w } = live.current;
    if (index < 0 || index >= p.channelList.length) return;
    lastMoved.current = index;
    w.showRow(index, animate, held);
    g.focus(index);
  };

  // A new size or logical pixel puts the focused row back in the middle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of size moves the rows.
  useEffect(() => {
    const index = live.current.group.focusedIndex;
    if (index >= 0) live.current.rows.showRow(index, false);
  }, [box.height, lp]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per changed channel set.
  useEffect(() => {
    const at = refocus.current;
    refocus.current = -1;
    if (at < 0 || channelList.length === 0) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) moveTo(Math.min(Math.max(at, 0), channelList.length - 1));
    });
    return () => cancelAnimationFrame(frame);
  }, [group]);

  useImperativeHandle(ref, () => ({
    focusFirst: () => moveTo(initial.index),
    focusRow: (index: number) => moveTo(index, false),
    focusedIndex: () => {
      const index = live.current.group.focusedIndex;
      return index >= 0 ? index : lastMoved.current;
    },
  }));

  const keys = useRemoteKeys({
    down: (e) => {
      const index = group.focusedIndex;
      if (index < 0) return false;
      moveTo(index + 1, true, e.repeat);
    },
    up: (e) => {
      const index = group.focusedIndex;
      // A held key lands where the default movement would (the next row), without measuring the whole page for
      // it; up from the top row is left to that movement.
      if (index < 0 || (e.repeat && index === 0)) return false;
      if (index === 0) props.onUpFromTop();
      else moveTo(index - 1, true, e.repeat);
    },
    key: (e) => {
      const index = group.focusedIndex;
      const page = pageKeyDirection(e);
      if (!page || index < 0) return false;
      const rows = rowsPerPage(box.height, CHANNEL_ROW.height * lp);
      moveTo(pageTarget(index, channelList.length, 1, rows, page));
    },
  });

  const actions = useRef(props);
  actions.current = props;
  const rowActions = useMemo(
    () => ({
      open: (index: number) => {
        const channel = actions.current.channelList[index];
        if (channel) actions.current.onOpen(channel, index);
      },
      toggle: (index: number) => {
        const channel = actions.current.channelList[index];
        if (channel) actions.current.onToggleFavourite(channel);
      },
    }),
    [],
  );

  return (
    // The arrows the rows pass on move focus by index here.
    <div
      className="channel-list row-window"
      ref={box.ref}
      {...keys}
      onWheel={rows.onWheel}
      data-testid="channel-list"
    >
      <div className="row-window-track" style={rows.trackStyle} data-instant={rows.instant ? '' : undefined}>
        {rows.slots.map(({ row: index, key }) => {
          const channel = channelList[index];
          if (!channel) return null;
          return (
            // A row scrolled in takes over the elements of one scrolled out; another channel set starts afresh.
            <div
              key={key}
              className="channel-row-slot"
              style={{ top: lp * (CHANNEL_ROW.top + CHANNEL_ROW.height * index) }}
            >
              <ChannelRow group={group} index={index} channel={channel} actions={rowActions} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface RowActions {
  readonly open: (index: number) => void;
  readonly toggle: (index: number) => void;
}

const ChannelRow = memo(function ChannelRow({
  group,
  index,
  channel,
  actions,
}: {
  group: IndexedFocus;
  index: number;
  channel: Channel;
  actions: RowActions;
}) {
  const node = useIndexedFocusNode(group, index);
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={0}
      showFocusBorder={false}
      centreWhenFocused={false}
      onSelect={() => actions.open(index)}
      onLongPress={() => actions.toggle(index)}
      className="channel-row-tile"
      testId={`channel-row-${index}`}
      ariaLabel={channel.name}
    >
      {/* The focus look is styled from the tile's data-focused: a focus change renders nothing. */}
      <div className="channel-row">
        <div className="channel-row-inner">
          <ChannelLogo url={channel.logo_url} name={channel.name} />
          <div className="channel-name">{channel.name}</div>
          {channel.is_favourite ? (
            <span className="channel-heart" data-testid="channel-heart">
              <HeartIcon size={14} filled />
            </span>
          ) : null}
          <span className="channel-chevron">
            <ChevronRightIcon size={16} />
          </span>
        </div>
      </div>
    </FocusableWidget>
  );
});

export function ChannelLogo({ url, name }: { url: string | null; name: string }) {
  // Kept by address: a row given another channel tries that channel's logo afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className="channel-logo">
      {url && url !== failedUrl ? (
        <img
          // A new element for a new logo: a reused one would show the last channel's until this one loads.
          key={url}
          alt=""
          src={relayImageUrl(url, 96)}
          // Not lazy: the rows near the view are all that is built, and a lazy image costs an intersection check
          // every frame the list moves.
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <span className="letter-avatar">{avatarLetter(name)}</span>
      )}
    </div>
  );
}
