import { type PointerEvent, type ReactNode, useRef } from 'react';
import { useHasFocus } from '../../../core/focus/focus_node';
import { type LendNode, useLentFocusNode } from '../../../core/focus/lent_focus_nodes';
import { onRemoteKeys } from '../../../core/focus/use_remote_keys';
import { FocusableWidget } from '../common/focusable_widget';
import { fmtDuration } from './control_rules';
import { CheckIcon, PauseIcon, PlayIcon } from './player_icons';
import './player_controls.css';

/** A control that lends its own focus node to the player under its name. */
interface LentProps<K> {
  readonly name: K;
  readonly lend: LendNode<K>;
}

const SEEK_STEP_SECS = 10;

export interface ScrubBarProps<K> extends LentProps<K> {
  /** 0..1. */
  readonly value: number;
  readonly onChange: (fraction: number) => void;
  /** The owner's relative seek, in seconds. */
  readonly onSeek: (deltaSecs: number) => void;
  readonly onTogglePlay: () => void;
}

/**
 * The focus-aware scrub bar: left and right seek by 10 s, select plays or pauses, other keys go on to the player.
 * It grows and its thumb glows while focused; dragging seeks to the fraction.
 */
function ScrubBar<K>({ name, lend, value, onChange, onSeek, onTogglePlay }: ScrubBarProps<K>) {
  const node = useLentFocusNode(lend, name);
  const focused = useHasFocus(node);
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const shown = Math.min(1, Math.max(0, value));

  const onKeyDown = onRemoteKeys({
    left: () => onSeek(-SEEK_STEP_SECS),
    right: () => onSeek(SEEK_STEP_SECS),
    ok: (e) => {
      if (!e.repeat) onTogglePlay();
    },
  });
  const fractionAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
  };

  return (
    <div
      ref={node.ref}
      tabIndex={-1}
      role="slider"
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={shown}
      data-testid="scrub"
      data-focused={focused ? 'true' : 'false'}
      className={`player-scrub${focused ? ' is-focused' : ''}`}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onChange(fractionAt(e));
      }}
      onPointerMove={(e) => {
        if (dragging.current) onChange(fractionAt(e));
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
    >
      <div ref={track} className="player-scrub-track">
        <div className="player-scrub-done" style={{ width: `${shown * 100}%` }} />
        <div className="player-scrub-thumb-slot" style={{ left: `${shown * 100}%` }}>
          <CircleThumb />
        </div>
      </div>
    </div>
  );
}

/** The scrub bar's thumb; its size and glow follow the bar's focus (the bar's class drives them). */
function CircleThumb() {
  return (
    <span className="player-thumb" data-testid="scrub-thumb">
      <span className="player-thumb-glow" />
      <span className="player-thumb-disc" />
    </span>
  );
}

function TimeLabel({ seconds, total, testId }: { seconds: number; total: boolean; testId?: string }) {
  return (
    <span className={`player-time${total ? ' is-total' : ''}`} data-testid={testId}>
      {fmtDuration(seconds)}
    </span>
  );
}

interface ButtonProps<K> extends LentProps<K> {
  readonly label: string;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}

function RoundButton<K>({ name, lend, label, onSelect, children, kind }: ButtonProps<K> & { kind: string }) {
  const node = useLentFocusNode(lend, name);
  return (
    <FocusableWidget
      focusNode={node}
      onSelect={onSelect}
      borderRadius={kind === 'ghost' ? 22 : kind === 'seek' ? 24 : 27}
      enabled
      showFocusBorder
      centreWhenFocused={false}
      ariaLabel={label}
      testId={String(name)}
      className={`player-button is-${kind}`}
    >
      {children}
    </FocusableWidget>
  );
}

/** A small icon button; `tint` colours its icon (the intro mark once one is saved). */
function GhostButton<K>(p: ButtonProps<K> & { tint?: 'accent' }) {
  return (
    <RoundButton {...p} kind={p.tint ? 'ghost is-accent' : 'ghost'}>
      {p.children}
    </RoundButton>
  );
}

function SeekButton<K>(p: ButtonProps<K>) {
  return <RoundButton {...p} kind="seek" />;
}

function HeroPlayButton<K>({
  name,
  lend,
  playing,
  onSelect,
}: LentProps<K> & { playing: boolean; onSelect: () => void }) {
  return (
    <RoundButton name={name} lend={lend} label={playing ? 'Pause' : 'Play'} onSelect={onSelect} kind="hero">
      {playing ? <PauseIcon size={28} /> : <PlayIcon size={28} />}
    </RoundButton>
  );
}

/** One option of a choice dialog: a check when selected; takes focus on first build when told to. */
function TrackRow({
  label,
  selected,
  autofocus,
  onSelect,
}: {
  label: string;
  selected: boolean;
  autofocus: boolean;
  onSelect: () => void;
}) {
  return (
    <FocusableWidget
      onSelect={onSelect}
      autofocus={autofocus}
      borderRadius={10}
      enabled
      showFocusBorder
      ariaLabel={label}
      className={`player-track-row${selected ? ' is-selected' : ''}`}
    >
      <span className="player-track-check">{selected && <CheckIcon size={16} />}</span>
      <span className="player-track-label" data-selected={selected ? 'true' : 'false'}>
        {label}
      </span>
    </FocusableWidget>
  );
}

/** The subtitle lines the player holds, one box each, above the controls while they show. */
export function SubtitleLines({
  lines,
  overlayVisible,
}: {
  lines: readonly string[];
  overlayVisible: boolean;
}) {
  if (lines.length === 0) return null;
  return (
    <div className={`player-subtitles${overlayVisible ? ' is-raised' : ''}`} data-testid="subtitle-lines">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same text may appear on two lines of one cue.
        <span key={i} className="player-subtitle-line">
          {line}
        </span>
      ))}
    </div>
  );
}

/** The transient bar at the bottom of a player. */
export function PlayerToast({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <div className="player-toast" role="status" data-testid="toast">
      {message}
    </div>
  );
}

// The players' own names for the shared controls (the series player's scrub bar is this same bar).
export { GhostButton, HeroPlayButton, ScrubBar, SeekButton, TimeLabel, TrackRow };
