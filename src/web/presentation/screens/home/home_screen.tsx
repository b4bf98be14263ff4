import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { SectionState } from '../../../../shared/state/sync_state';
import { useRouter } from '../../../app_router';
import { arrowDirection, isBackKey } from '../../../core/focus/activate_key';
import { type FocusNode, useFocusNode } from '../../../core/focus/focus_node';
import { AppTheme, argbToCss, lp } from '../../../core/theme/app_theme';
import { exitApp } from '../../../platform/app_exit';
import {
  authProvider,
  boxServicesProvider,
  syncProvider,
  useRegistry,
  useWatch,
} from '../../providers/providers';
import { ZarvoLogo } from '../../widgets/common/app_logo';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { showModal } from '../../widgets/common/modal_host';
import { rowKeyTarget, tileEntrance } from './hero_row';
import { BroadcastIcon, ClapperIcon, CloseIcon, InfoIcon, OpenBookIcon, TuneIcon } from './home_icons';
import { expiryBannerText, type TileStatus, tileStatus } from './home_texts';
import './home_screen.css';

const palette = AppTheme.dark.palette;
const ENTRANCE_MS = 600;
const OVERLAY_FADE_MS = 240;
const EXIT_VEIL = argbToCss(0xcc050507);

interface _TileData {
  readonly title: string;
  readonly location: string;
  readonly section: 'liveTv' | 'movies' | 'series';
  readonly background: number;
  readonly accent: number;
  readonly icon: (size: number) => ReactNode;
  readonly testId: string;
}

const TILES: readonly _TileData[] = [
  {
    title: 'Live TV',
    location: '/live',
    section: 'liveTv',
    background: 0xff071a14,
    accent: 0xff3dd68c,
    icon: (size) => <BroadcastIcon size={size} />,
    testId: 'home-tile-live',
  },
  {
    title: 'Movies',
    location: '/movies',
    section: 'movies',
    background: 0xff1a0e04,
    accent: 0xffd4a76a,
    icon: (size) => <ClapperIcon size={size} />,
    testId: 'home-tile-movies',
  },
  {
    title: 'Series',
    location: '/series',
    section: 'series',
    background: 0xff070e1a,
    accent: 0xff6b8fc9,
    icon: (size) => <OpenBookIcon size={size} />,
    testId: 'home-tile-series',
  },
];

/** The colour with its alpha replaced by `alpha` (0–1). */
function tint(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** A key event handled here goes no further. */
function handled(e: ReactKeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Where a signed-in viewer lands: the three sections, their download progress, the settings and the way out. */
export function HomeScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const settingsNode = useFocusNode();

  // The run's first staleness check, once the screen has been drawn; its outcome arrives as sync states.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      registry
        .read(boxServicesProvider)
        .sync.syncIfNeeded()
        .catch(() => {});
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  const _confirmExit = async () => {
    const answer = await showModal<boolean>((close) => <ExitDialog onAnswer={close} />, {
      barrierColor: EXIT_VEIL,
    });
    if (answer === true) exitApp();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: home cannot be popped, so a back key that reaches it asks before leaving
    <div
      data-testid="home-screen"
      style={screenStyle}
      onKeyDown={(e) => {
        if (!isBackKey(e.nativeEvent)) return;
        handled(e);
        if (!e.repeat) void _confirmExit();
      }}
    >
      <TopBar settingsNode={settingsNode} onSettings={() => void router.push('/settings')} />
      <ExpiryBanner onDismissed={() => settingsNode.requestFocus()} />
      <HeroTiles onUp={() => settingsNode.requestFocus()} settingsNode={settingsNode} />
    </div>
  );
}

function TopBar({ settingsNode, onSettings }: { settingsNode: FocusNode; onSettings: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${lp(18)} ${lp(28)} ${lp(8)}`,
      }}
    >
      <ZarvoLogo size={24} />
      <FocusableWidget
        focusNode={settingsNode}
        borderRadius={999}
        showFocusBorder
        onSelect={onSettings}
        ariaLabel="Settings"
        testId="home-settings"
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: lp(36),
            height: lp(36),
            borderRadius: '50%',
            background: palette.raised.variable,
            color: palette.textMedium.variable,
          }}
        >
          <TuneIcon size={18} />
        </span>
      </FocusableWidget>
    </div>
  );
}

/** The warning of an account that expires within a week, until the viewer closes it on this visit. */
function ExpiryBanner({ onDismissed }: { onDismissed: () => void }) {
  const registry = useRegistry();
  const auth = useWatch(registry.read(authProvider));
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || auth.type !== 'AuthAuthenticated') return null;
  const text = expiryBannerText(auth.userInfo.exp_date);
  if (text === null) return null;
  return (
    <div
      role="status"
      data-testid="expiry-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: lp(10),
        margin: `${lp(4)} ${lp(28)} ${lp(4)}`,
        padding: `${lp(6)} ${lp(8)} ${lp(6)} ${lp(12)}`,
        borderRadius: lp(8),
        background: tint(palette.error.argb, 0.1),
        boxShadow: `inset 0 0 0 ${lp(0.5)} ${tint(palette.error.argb, 0.25)}`,
        color: palette.error.variable,
      }}
    >
      <InfoIcon size={16} />
      <span className="text-body-small" style={{ flex: 1, color: palette.error.variable }}>
        {text}
      </span>
      <FocusableWidget
        borderRadius={4}
        showFocusBorder
        onSelect={() => {
          // The button goes with the banner: focus must not be left on nothing.
          onDismissed();
          setDismissed(true);
        }}
        ariaLabel="Dismiss"
        testId="expiry-dismiss"
      >
        <span style={{ display: 'flex', padding: lp(4) }}>
          <CloseIcon size={14} />
        </span>
      </FocusableWidget>
    </div>
  );
}

/** The row of section tiles; it moves focus among them and hands Up and the far right to the settings button. */
function HeroTiles({ onUp, settingsNode }: { onUp: () => void; settingsNode: FocusNode }) {
  const registry = useRegistry();
  const router = useRouter();
  const sync = useWatch(registry.read(syncProvider));
  const nodes = [useFocusNode(), useFocusNode(), useFocusNode()];
  // Once in, the tiles stay put: a page shown again after being hidden would otherwise replay the entrance.
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, []);

  const _focusedIndex = () => nodes.findIndex((n) => n.hasFocus);

  const onKeyDown = (e: ReactKeyboardEvent) => {
    const direction = arrowDirection(e.nativeEvent);
    if (!direction) return;
    const index = _focusedIndex();
    if (index < 0) return;
    const target = rowKeyTarget(index, TILES.length, direction);
    if (target === null) return;
    handled(e);
    if (target === 'settings') {
      if (direction === 'up') onUp();
      else settingsNode.requestFocus();
    } else if (target !== 'consumed') {
      nodes[target.tile]?.requestFocus();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubbling up from the tiles
    <div
      data-testid="home-tiles"
      onKeyDown={onKeyDown}
      style={{ flex: 1, minHeight: 0, display: 'flex', padding: `${lp(12)} ${lp(23)} ${lp(28)}` }}
    >
      {TILES.map((tile, i) => {
        const section = sync[tile.section];
        const timing = tileEntrance(i);
        return (
          <div
            key={tile.location}
            className={entered ? undefined : 'home-tile-entrance'}
            style={{
              flex: 1,
              minWidth: 0,
              padding: `0 ${lp(5)}`,
              animationDelay: `${timing.delayMs}ms`,
              animationDuration: `${timing.durationMs}ms`,
            }}
          >
            <FocusableWidget
              focusNode={nodes[i]}
              autofocus={i === 0}
              borderRadius={14}
              enabled={section.type === 'SectionComplete'}
              showFocusBorder
              onSelect={() => void router.push(tile.location)}
              testId={tile.testId}
              ariaLabel={tile.title}
              style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
            >
              <HeroTile tile={tile} section={section} />
            </FocusableWidget>
          </div>
        );
      })}
    </div>
  );
}

function HeroTile({ tile, section }: { tile: _TileData; section: SectionState }) {
  const status = tileStatus(section);
  // The overlay fades out showing what it last said.
  const lastStatus = useRef(status);
  if (status) lastStatus.current = status;
  const hidden = status === null;
  const [phase, setPhase] = useState<'in' | 'shown' | 'out' | 'gone'>(hidden ? 'gone' : 'in');

  // Only appearing and disappearing animate; a change of text while shown updates the overlay in place.
  useEffect(() => {
    setPhase((p) => (hidden ? (p === 'gone' ? 'gone' : 'out') : p === 'shown' ? 'shown' : 'in'));
    const timer = setTimeout(() => setPhase(hidden ? 'gone' : 'shown'), OVERLAY_FADE_MS);
    return () => clearTimeout(timer);
  }, [hidden]);

  const shownStatus = status ?? lastStatus.current;
  const accent = argbToCss(tile.accent);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${argbToCss(tile.background)} 0%, ${palette.background.css} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle at 82% 14%, ${tint(tile.accent, 0.2)}, transparent 55%), radial-gradient(circle at 6% 96%, ${tint(tile.accent, 0.09)}, transparent 45%)`,
        }}
      />
      <div style={{ position: 'absolute', right: lp(-26), top: lp(24), color: accent, opacity: 0.07 }}>
        {tile.icon(190)}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${lp(56)} ${lp(22)} ${lp(20)}`,
          background: `linear-gradient(to top, ${tint(palette.background.argb, 0.8)}, ${tint(palette.background.argb, 0)})`,
        }}
      >
        <div style={{ color: accent, marginBottom: lp(8) }}>{tile.icon(22)}</div>
        <div
          style={{
            fontSize: `calc(28 * var(--lp) * var(--text-scale))`,
            fontWeight: 500,
            letterSpacing: lp(-0.8),
            lineHeight: 1.1,
            color: palette.textStrong.variable,
          }}
        >
          {tile.title}
        </div>
      </div>
      {shownStatus && (!hidden || phase !== 'gone') && (
        <TileStatusOverlay
          key={`overlay-${tile.location}`}
          tile={tile}
          status={shownStatus}
          className={hidden ? 'home-overlay-out' : phase === 'shown' ? undefined : 'home-overlay-in'}
        />
      )}
    </>
  );
}

function TileStatusOverlay({
  tile,
  status,
  className,
}: {
  tile: _TileData;
  status: TileStatus;
  className: string | undefined;
}) {
  const colour =
    status.kind === 'error'
      ? palette.error.variable
      : status.kind === 'idle'
        ? palette.textDim.variable
        : palette.textStrong.variable;
  return (
    <div
      data-testid="tile-status"
      data-overlay={`overlay-${tile.location}`}
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding: `0 ${lp(22)} ${lp(104)}`,
        background: tint(palette.background.argb, 0.7),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: lp(8) }}>
        {status.kind === 'progress' && (
          <span style={{ display: 'block', width: lp(20), height: lp(20), flexShrink: 0 }}>
            <LoadingWidget />
          </span>
        )}
        <span
          data-testid="tile-status-text"
          className="text-label-medium"
          style={{ color: colour, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {status.text}
        </span>
      </div>
      {status.kind === 'progress' && (
        <div
          style={{
            marginTop: lp(10),
            height: lp(3),
            borderRadius: lp(1.5),
            overflow: 'hidden',
            background: 'rgba(255, 255, 255, 0.08)',
          }}
        >
          <div
            data-testid="tile-progress"
            style={{
              width: `${Math.max(0, Math.min(1, status.fraction)) * 100}%`,
              height: '100%',
              background: palette.accent.variable,
              transition: 'width 200ms ease-out',
            }}
          />
        </div>
      )}
    </div>
  );
}

function ExitDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <div
      className="app-dialog"
      data-testid="exit-dialog"
      style={{ boxSizing: 'border-box', width: lp(320), padding: `${lp(24)} ${lp(24)} ${lp(20)}` }}
    >
      <div className="text-title-medium">Exit ZARVO IPTV?</div>
      <div className="text-body-small" style={{ marginTop: lp(8) }}>
        Are you sure you want to close the app?
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: lp(10), marginTop: lp(22) }}>
        <FocusableWidget autofocus borderRadius={8} onSelect={() => onAnswer(false)} testId="exit-cancel">
          <span className="text-label-large" style={dialogButtonStyle}>
            Cancel
          </span>
        </FocusableWidget>
        <FocusableWidget borderRadius={8} onSelect={() => onAnswer(true)} testId="exit-confirm">
          <span
            className="text-label-large"
            style={{
              ...dialogButtonStyle,
              color: palette.error.variable,
              background: tint(palette.error.argb, 0.1),
            }}
          >
            Exit
          </span>
        </FocusableWidget>
      </div>
    </div>
  );
}

const screenStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: palette.background.css,
} as const;

const dialogButtonStyle = {
  display: 'block',
  padding: `${lp(8)} ${lp(18)}`,
  borderRadius: lp(8),
  background: palette.raised.variable,
} as const;
