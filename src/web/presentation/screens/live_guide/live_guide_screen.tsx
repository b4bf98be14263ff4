/*
 * Runs the programme grid around one Cursor: remote keys replace it, and the header, the focused
 * block and the visible time all follow from it. Programmes arrive later through GuideRows, whose
 * version redraws the screen, and an effect then puts the cursor on the programme at its anchor
 * time. Rows are asked for only after the grid is measured and the focused row is in place.
 * Watching fills the player's providers before its route is pushed; closing hands back the focused
 * row's index.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import { useRouter } from '../../../app_router';
import { useFocusNode } from '../../../core/focus/focus_node';
import { type RemoteKeyEvent, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { channelStep } from '../../../core/focus/zap_keys';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { isAdultCategory } from '../../../core/utils/parental_control';
import {
  catchupRequestProvider,
  currentChannelIndexProvider,
  currentChannelListProvider,
  guideChannelsProvider,
  selectedChannelProvider,
} from '../../providers/channel_provider';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { useMeasuredBox, useRowWindow } from '../../widgets/browse/row_window';
import { EmptyStateWidget } from '../../widgets/common/empty_state_widget';
import { showPinDialog } from '../../widgets/common/pin_dialog';
import { catchupTimeText } from '../live_player/catchup_list';
import { catchupAddressOf } from './guide_catchup';
import {
  anchorOf,
  clampViewStart,
  type GuideProgramme,
  guideSpan,
  HOUR_MS,
  JUMP_MS,
  openingViewStart,
  programmeAt,
  STEP_MS,
  viewStartFor,
} from './guide_grid_rules';
import { GuideHeader } from './guide_header';
import { GuideRow } from './guide_row';
import { GuideRows } from './guide_rows';
import { clockText } from './guide_texts';
import './live_guide_screen.css';

// Sizes in logical pixels: one hour is a third of a 960-wide screen.
const HOUR_WIDTH = 320;
const CHANNEL_COLUMN = 220;
const ROW_HEIGHT = 52;
const OVERSCAN_ROWS = 2;
const NOW_TICK_MS = 30_000;

/**
 * Channels without an archive are skipped even if they carry a duration. The deepest one sets the
 * span for all rows: with 3 and 7 days the whole grid reaches 7 days back. A result of 0 makes
 * guideSpan go back one hour.
 */
function deepestArchive(channels: readonly Channel[]): number {
  let days = 0;
  for (const c of channels) if (c.tv_archive) days = Math.max(days, c.tv_archive_duration);
  return days;
}

/** What has focus: a row, its programme (-1: none), and the time kept when moving between rows. */
interface Cursor {
  readonly row: number;
  readonly index: number;
  /**
   * Kept while moving between loaded rows, so passing a long programme does not drag the focus to
   * that programme's start.
   */
  readonly anchorMs: number;
  readonly viewStartMs: number;
}

/** The guide's answer to Live TV when it closes: the row last focused. */
export interface GuideResult {
  readonly index: number;
}

/**
 * "/live/guide": the programme grid of the category Live TV shows, channels down and time across, with the
 * now line; OK watches the programme on now, or the archive of a past one.
 */
export function LiveGuideScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const services = registry.read(boxServicesProvider);
  const { channels, index: openedOn, categories } = useWatch(registry.read(guideChannelsProvider));
  const { lp } = useScreenMetrics();
  const root = useFocusNode();
  const box = useMeasuredBox();
  const [nowMs, setNowMs] = useState(() => Date.now());
  // The span is the guide's for its life: the grid does not shift under the viewer.
  const [span] = useState(() => guideSpan(nowMs, deepestArchive(channels)));
  // Built once and kept in state, since a new instance on each render would forget which rows it
  // had asked for.
  const [rows] = useState(() => new GuideRows(services.guide, span));
  useWatch(rows.version);

  const pxPerMs = (HOUR_WIDTH * lp) / HOUR_MS;
  const areaWidth = Math.max(0, box.width - CHANNEL_COLUMN * lp);
  // Two hours stand in until the box is measured. After that the width decides: 960 wide with lp
  // at 1 leaves 740 for programmes, and 740 / 320 is about 2.3 hours.
  const viewSpanMs = areaWidth > 0 ? areaWidth / pxPerMs : 2 * HOUR_MS;
  // The row is clamped to the list, and is 0 when the list is empty. The index stays -1 until the
  // row's programmes are there to be searched.
  const [cursor, setCursor] = useState<Cursor>(() => ({
    row: Math.min(Math.max(openedOn, 0), Math.max(channels.length - 1, 0)),
    index: -1,
    anchorMs: nowMs,
    viewStartMs: openingViewStart(nowMs, 2 * HOUR_MS, span),
  }));
  const viewEndMs = cursor.viewStartMs + viewSpanMs;

  const grid = useRowWindow(
    { count: channels.length, start: 0, extent: ROW_HEIGHT * lp, height: ROW_HEIGHT * lp, end: 0 },
    box.height,
    OVERSCAN_ROWS,
    channels,
  );
  // One less than the rows that fit, so a page keeps a row of the last one in sight: 520 high with
  // lp at 1 fits 10 and moves 9. It is at least 1, also before measuring.
  const pageRows = Math.max(1, Math.floor(box.height / (ROW_HEIGHT * lp)) - 1);
  const live = useRef({ cursor, grid, viewSpanMs, channels });
  const positioned = useRef(false);
  // Refreshed on each render, so a handler or effect that closed over an older render still reads
  // the current cursor and list.
  live.current = { cursor, grid, viewSpanMs, channels };

  // Rows are asked for around the focused one; its programme is found once its row arrives.
  const built = grid.built;
  // Runs after each render without asking twice, because `around` skips what it has asked for. The
  // layout effect that sets `positioned` runs before this one in the same commit.
  useEffect(() => {
    if (positioned.current) rows.around(channels, cursor.row);
  });
  const focusedChannel = channels[cursor.row];
  const focusedRow = focusedChannel ? rows.of(focusedChannel.id) : undefined;
  // Lands the cursor once the focused row has arrived. It cannot loop: programmeAt gives a valid
  // index for a list that is not empty, so the next pass returns early. landOn is declared further
  // down but is set by the time an effect runs.
  useEffect(() => {
    if (focusedRow === undefined || cursor.index >= 0 || focusedRow.length === 0) return;
    setCursor((c) => landOn(c, focusedRow, programmeAt(focusedRow, c.anchorMs), false));
  });

  useEffect(() => {
    root.requestFocus();
    const tick = setInterval(() => setNowMs(Date.now()), NOW_TICK_MS);
    // After close, an answer still on its way is dropped instead of being stored and announced.
    return () => {
      clearInterval(tick);
      rows.close();
    };
  }, [root, rows]);

  // Once measured, and at each new size, the focused row goes to the middle before the rows are asked for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of size moves the rows.
  useLayoutEffect(() => {
    if (box.height <= 0) return;
    live.current.grid.showRow(live.current.cursor.row, false);
    positioned.current = true;
  }, [box.height, lp]);

  /** The cursor on programme `index` of `list`; `keepAnchor` when the move was between rows. */
  const landOn = (c: Cursor, list: readonly GuideProgramme[], index: number, keepAnchor: boolean): Cursor => {
    // An index outside the list leaves the view and anchor as they were and marks no programme as
    // focused.
    const p = list[index];
    if (!p) return { ...c, index: -1 };
    const viewStartMs = viewStartFor(p, c.viewStartMs, live.current.viewSpanMs, span);
    // Reads the clock afresh because nowMs moves only with the tick. At 20:25 a 20:00 to 21:00
    // programme gets the anchor 20:25, so the next row is searched at that time.
    const anchorMs = keepAnchor ? c.anchorMs : anchorOf(p, viewStartMs, Date.now());
    return { ...c, index, viewStartMs, anchorMs };
  };

  const toRow = (row: number) => {
    const { cursor: c, channels: list } = live.current;
    // With no channels the upper bound is -1, which the check below turns into no move.
    const target = Math.min(Math.max(row, 0), list.length - 1);
    if (target === c.row || target < 0) return;
    const programmes = rows.of((list[target] as Channel).id);
    // The old index belongs to the other row's list, so it is dropped. If the new row has not
    // arrived, it stays -1 and the landing effect finishes the move.
    const moved = { ...c, row: target, index: -1 };
    setCursor(programmes ? landOn(moved, programmes, programmeAt(programmes, c.anchorMs), true) : moved);
    live.current.grid.showRow(target, Math.abs(target - c.row) === 1);
  };

  const byProgramme = (step: 1 | -1) => {
    const { cursor: c, channels: list } = live.current;
    const channel = list[c.row];
    const programmes = channel ? rows.of(channel.id) : undefined;
    if (programmes && programmes.length > 0 && c.index >= 0) {
      const next = c.index + step;
      // At either end of the list the key does nothing, and the view stays put.
      if (next >= 0 && next < programmes.length) setCursor(landOn(c, programmes, next, false));
      return;
    }
    // A row without programmes moves through time by steps.
    shiftTime(step * STEP_MS);
  };

  const shiftTime = (deltaMs: number) => {
    const { cursor: c, channels: list, viewSpanMs: viewSpan } = live.current;
    const viewStartMs = clampViewStart(c.viewStartMs + deltaMs, viewSpan, span);
    // The span's end is exclusive, hence the 1 ms taken off. The anchor moves by the full delta
    // and is not reset to the landed programme's start, so jumps add up: 12:00 goes to 15:00, then
    // 18:00.
    const anchorMs = Math.min(Math.max(c.anchorMs + deltaMs, span.startMs), span.endMs - 1);
    const channel = list[c.row];
    const programmes = channel ? rows.of(channel.id) : undefined;
    const moved = { ...c, viewStartMs, anchorMs };
    if (!programmes || programmes.length === 0) {
      setCursor(moved);
      return;
    }
    // Searching no earlier than the view's left edge keeps focus off a programme that has just
    // moved out of sight.
    const index = programmeAt(programmes, Math.max(anchorMs, viewStartMs));
    const p = programmes[index] as GuideProgramme;
    // The programme found may still lie outside the moved view, for instance after a gap, so the
    // view is adjusted once more to show it.
    setCursor({ ...moved, index, viewStartMs: viewStartFor(p, viewStartMs, viewSpan, span) });
  };

  const close = () => router.pop({ index: live.current.cursor.row } satisfies GuideResult);

  const watch = async () => {
    const { cursor: c, channels: list } = live.current;
    const channel = list[c.row];
    if (!channel) return;
    const programmes = rows.of(channel.id) ?? [];
    const p = programmes[c.index];
    const now = Date.now();
    const past = p !== undefined && p.endMs <= now;
    // A programme yet to start does nothing. A row with no programme found goes on, and plays the
    // channel live.
    if (p !== undefined && p.startMs > now) return;
    if (past && !(p.archive && channel.tv_archive)) return;
    const category = categories.find((k) => k.id === channel.category_id)?.name ?? '';
    // The PIN comes before the archive lookup and before any provider is set, so a refusal leaves
    // the current selection untouched.
    if (isAdultCategory(category) || isAdultCategory(channel.name)) {
      if (!(await showPinDialog())) return;
    }
    if (past) {
      // A failed lookup is treated like a missing address: nothing is set and the guide stays
      // open.
      const address = await catchupAddressOf(services.channel, channel, p).catch(() => null);
      if (address === null) return;
      const time = catchupTimeText(
        { start: new Date(p.startMs), duration: Math.max(1, Math.round((p.endMs - p.startMs) / 60_000)) },
        new Date(now),
      );
      registry.read(catchupRequestProvider).set({ channelId: channel.id, title: p.title, time, address });
    }
    // Channel, list and index are set together and before the push, so the player's route opens on
    // a matching set.
    registry.read(selectedChannelProvider).set(channel);
    registry.read(currentChannelListProvider).set(list);
    registry.read(currentChannelIndexProvider).set(c.row);
    await router.push('/live/player');
    root.requestFocus();
  };

  const leave = (e: RemoteKeyEvent) => {
    // Repeats from a held key are ignored, so closing takes a fresh press.
    if (!e.repeat) close();
  };
  // The grid is driven by the remote.
  const keys = useRemoteKeys(
    {
      back: leave,
      guide: leave,
      ok: (e) => {
        if (!e.repeat) void watch();
      },
      up: () => toRow(live.current.cursor.row - 1),
      down: () => toRow(live.current.cursor.row + 1),
      left: () => byProgramme(-1),
      right: () => byProgramme(1),
      fastForward: () => shiftTime(JUMP_MS),
      rewind: () => shiftTime(-JUMP_MS),
      // The channel keys and Page Up and Down, by name or by a TV's key code.
      key: (e) => {
        const page = channelStep(e);
        // False leaves a key that is not a channel step unhandled; a page past either end stops at
        // the first or last row through toRow's clamp.
        if (page === null) return false;
        toRow(live.current.cursor.row + page * pageRows);
      },
    },
    { skipPrevented: true },
  );

  const focusedProgramme = focusedRow?.[cursor.index];
  const nowLeft = (nowMs - cursor.viewStartMs) * pxPerMs;
  const ticks: number[] = [];
  // Each view start comes from clampViewStart, so it is a whole step and the ticks fall on
  // multiples of STEP_MS.
  for (let t = cursor.viewStartMs; t < viewEndMs; t += STEP_MS) ticks.push(t);

  return (
    <div ref={root.ref} tabIndex={-1} className="live-guide-screen" data-testid="live-guide" {...keys}>
      <GuideHeader channel={focusedChannel ?? null} programme={focusedProgramme ?? null} nowMs={nowMs} />
      <div className="guide-ruler" style={{ paddingLeft: CHANNEL_COLUMN * lp }}>
        <div className="guide-ruler-times">
          {ticks.map((t) => (
            <span key={t} className="guide-ruler-tick" style={{ left: (t - cursor.viewStartMs) * pxPerMs }}>
              {clockText(t)}
            </span>
          ))}
        </div>
      </div>
      <div className="guide-grid row-window" ref={box.ref} onWheel={grid.onWheel}>
        {channels.length === 0 ? (
          <EmptyStateWidget type="channels" />
        ) : (
          <div
            className="row-window-track"
            style={grid.trackStyle}
            data-instant={grid.instant ? '' : undefined}
          >
            {built.map((i) => {
              const channel = channels[i];
              if (!channel) return null;
              const focused = i === cursor.row;
              return (
                <div key={channel.id} className="guide-row-slot" style={{ top: i * ROW_HEIGHT * lp }}>
                  <GuideRow
                    channel={channel}
                    index={i}
                    programmes={rows.of(channel.id)}
                    viewStartMs={cursor.viewStartMs}
                    viewEndMs={viewEndMs}
                    pxPerMs={pxPerMs}
                    focusedIndex={focused ? cursor.index : -1}
                    rowFocused={focused}
                    nowMs={nowMs}
                  />
                </div>
              );
            })}
          </div>
        )}
        {nowLeft >= 0 && nowLeft <= areaWidth ? (
          <div
            className="guide-now-line"
            style={{ left: CHANNEL_COLUMN * lp + nowLeft }}
            data-testid="guide-now-line"
          />
        ) : null}
      </div>
    </div>
  );
}
