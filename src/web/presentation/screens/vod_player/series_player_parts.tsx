import type { ReactNode } from 'react';
import type { LendNode } from '../../../core/focus/lent_focus_nodes';
import { useLentFocusNode } from '../../../core/focus/lent_focus_nodes';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { CheckIcon, PlayIcon, SkipNextIcon } from '../../widgets/player/player_icons';
import type { PlayerNode } from './player_rules';
import { ringFraction } from './up_next_rules';

interface PillProps {
  readonly name: PlayerNode;
  readonly lend: LendNode<PlayerNode>;
  readonly label: string;
  readonly radius: number;
  readonly accent: boolean;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}

/** A rounded focusable pill lending its node to the player. */
export function Pill({ name, lend, label, radius, accent, onSelect, children }: PillProps) {
  const node = useLentFocusNode(lend, name);
  return (
    <FocusableWidget
      focusNode={node}
      onSelect={onSelect}
      borderRadius={radius}
      enabled
      showFocusBorder
      centreWhenFocused={false}
      ariaLabel={label}
      testId={name}
      className={`vod-player-pill ${accent ? 'is-accent' : 'is-ghost'}`}
    >
      {children}
    </FocusableWidget>
  );
}

/** Bottom left or right; raised above the controls while they show. */
export function Corner({
  side,
  raised,
  children,
}: {
  side: 'left' | 'right';
  raised: boolean;
  children: ReactNode;
}) {
  return <div className={`vod-player-corner is-${side}${raised ? ' is-raised' : ''}`}>{children}</div>;
}

export function SkipIntroPill({ lend, onSelect }: { lend: LendNode<PlayerNode>; onSelect: () => void }) {
  return (
    <Pill name="skip-intro" lend={lend} label="Skip Intro" radius={26} accent onSelect={onSelect}>
      <SkipNextIcon size={16} />
      <span>Skip Intro</span>
    </Pill>
  );
}

export function NextPill({ lend, onSelect }: { lend: LendNode<PlayerNode>; onSelect: () => void }) {
  return (
    <Pill name="next-ep" lend={lend} label="Next episode" radius={20} accent={false} onSelect={onSelect}>
      <SkipNextIcon size={16} />
      <span>Next</span>
    </Pill>
  );
}

const RING_RADIUS = 15;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** "UP NEXT": the next episode's title, "Play Now" and a ring running down the last ten seconds. */
export function UpNextCard({
  lend,
  title,
  secondsLeft,
  onPlay,
}: {
  lend: LendNode<PlayerNode>;
  title: string;
  secondsLeft: number;
  onPlay: () => void;
}) {
  return (
    <div className="vod-player-up-next" data-testid="up-next-card">
      <div className="vod-player-up-next-caption">
        <span className="vod-player-accent-bar" />
        UP NEXT
      </div>
      <div className="vod-player-up-next-title" data-testid="up-next-title">
        {title}
      </div>
      <div className="vod-player-up-next-row">
        <Pill name="up-next-play" lend={lend} label="Play Now" radius={22} accent onSelect={onPlay}>
          <PlayIcon size={14} />
          <span>Play Now</span>
        </Pill>
        <div className="vod-player-ring">
          <svg viewBox="0 0 36 36" aria-hidden>
            <circle className="is-track" cx="18" cy="18" r={RING_RADIUS} />
            <circle
              className="is-left"
              cx="18"
              cy="18"
              r={RING_RADIUS}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - ringFraction(secondsLeft))}
            />
          </svg>
          <span className="vod-player-ring-number" data-testid="up-next-seconds">
            {secondsLeft}
          </span>
        </div>
      </div>
    </div>
  );
}

export function IntroMarkedBadge() {
  return (
    <div className="vod-player-badge" data-testid="intro-marked">
      <CheckIcon size={14} />
      <span>Intro end marked</span>
    </div>
  );
}
