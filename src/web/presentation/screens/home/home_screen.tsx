/*
 * Builds the home screen from a top bar, an expiry banner and a row of section tiles, following
 * the sign-in and sync state it watches. `HomeScreen` creates the settings button's focus node and
 * passes it down, so the banner and the tile row can send focus to the top bar without knowing how
 * it is built. Arrow keys are handled by the bar or row that holds the focus, while Back is
 * handled at the root and opens the exit dialog. The screen asks for a sync check after mounting,
 * and the section states then decide whether a tile can be opened and what its overlay says.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { SectionState } from '../../../../shared/state/sync_state';
import { useRouter } from '../../../app_router';
import { type FocusNode, useFocusNode } from '../../../core/focus/focus_node';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { argbToCss } from '../../../core/theme/app_theme';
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
import { ENTRANCE_MS, rowKeyTarget, tileEntrance } from './hero_row';
import {
  BroadcastIcon,
  ClapperIcon,
  CloseIcon,
  HeartIcon,
  InfoIcon,
  OpenBookIcon,
  TuneIcon,
} from './home_icons';
import { expiryBannerText, type TileStatus, tileStatus } from './home_texts';
import './home_screen.css';

/**
 * Times the phases in `TileStatusLayer`. The overlay is removed once this has passed, so a longer
 * fade-out in the stylesheet would be cut short.
 */
const OVERLAY_FADE_MS = 240;
const EXIT_VEIL = argbToCss(0xcc050507);

/** One section's tile; its colours are in home_screen.css under its `look`. */
interface _TileData {
  readonly title: string;
  /**
   * Serves as the route, the React key and the name the tile's focus node is lent under, so it
   * must be unique among the tiles.
   */
  readonly location: string;
  /**
   * Picks the tile's state out of the sync state, so it has to be a key there.
   */
  readonly section: 'liveTv' | 'movies' | 'series';
  readonly look: 'live' | 'movies' | 'series';
  /**
   * A function of size because the same icon is drawn twice, at 190 as a watermark and at 22
   * beside the title.
   */
  readonly icon: (size: number) => ReactNode;
  readonly testId: string;
}

/**
 * The order here is the order on screen, and the index also drives arrow keys, entrance delay and
 * autofocus, so moving an entry changes all of these.
 */
const TILES: readonly _TileData[] = [
  {
    title: 'Live TV',
    location: '/live',
    section: 'liveTv',
    look: 'live',
    icon: (size) => <BroadcastIcon size={size} />,
    testId: 'home-tile-live',
  },
  {
    title: 'Movies',
    location: '/movies',
    section: 'movies',
    look: 'movies',
    icon: (size) => <ClapperIcon size={size} />,
    testId: 'home-tile-movies',
  },
  {
    title: 'Series',
    location: '/series',
    section: 'series',
    look: 'series',
    icon: (size) => <OpenBookIcon size={size} />,
    testId: 'home-tile-series',
  },
];

/** Where a signed-in viewer lands: the three sections, their download progress, the top bar and the way out. */
export function HomeScreen() {
  const registry = useRegistry();
  const settingsNode = useFocusNode();

  // The run's first staleness check, once the screen has been drawn; its outcome arrives as sync states.
  useEffect(() => {
    let shown = true;
    // A failed check is dropped at the end of the chain; without that catch it would become an
    // unhandled promise rejection.
    const frame = requestAnimationFrame(() => {
      // Cleanup cancels the frame as well; the flag is a second guard, so that a screen already
      // gone starts no check.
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

  const confirmExit = async () => {
    const answer = await showModal<boolean>((close) => <ExitDialog onAnswer={close} />, {
      barrierColor: EXIT_VEIL,
    });
    // Compared with `true` itself, so Cancel, which answers false, and a dialog that ends without
    // an answer both keep the app running.
    if (answer === true) exitApp();
  };

  // Home cannot be popped, so a back key that reaches it asks before leaving.
  const keys = useRemoteKeys({
    back: (e) => {
      // Holding the key down sends repeats, and without this test one long press could open
      // several dialogs.
      if (!e.repeat) void confirmExit();
    },
  });

  return (
    <div data-testid="home-screen" className="home-screen" {...keys}>
      <TopBar settingsNode={settingsNode} />
      <ExpiryBanner onDismissed={() => settingsNode.requestFocus()} />
      <HeroTiles onUp={() => settingsNode.requestFocus()} settingsNode={settingsNode} />
    </div>
  );
}

/** The logo, and on the right the favourites and settings buttons; Left and Right go from one to the other. */
function TopBar({ settingsNode }: { settingsNode: FocusNode }) {
  const router = useRouter();
  const favouritesNode = useFocusNode();

  const keys = useRemoteKeys({
    left: () => {
      // Returning false leaves the key unhandled. Left means something here only on the settings
      // button, the right-hand one of the pair; Right below is the mirror case.
      if (!settingsNode.hasFocus) return false;
      favouritesNode.requestFocus();
    },
    right: () => {
      if (!favouritesNode.hasFocus) return false;
      settingsNode.requestFocus();
    },
  });

  return (
    <div className="home-top-bar">
      <ZarvoLogo size={24} />
      <div className="home-top-actions" {...keys}>
        <TopBarButton
          node={favouritesNode}
          label="Favourites"
          testId="home-favourites"
          onSelect={() => void router.push('/favourites')}
        >
          <HeartIcon size={18} />
        </TopBarButton>
        <TopBarButton
          node={settingsNode}
          label="Settings"
          testId="home-settings"
          onSelect={() => void router.push('/settings')}
        >
          <TuneIcon size={18} />
        </TopBarButton>
      </div>
    </div>
  );
}

/**
 * The node is passed in and not created here, because the parent has to ask which button has focus
 * and move it to the other.
 */
function TopBarButton({
  node,
  label,
  testId,
  onSelect,
  children,
}: {
  node: FocusNode;
  label: string;
  testId: string;
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <FocusableWidget
      focusNode={node}
      borderRadius={999}
      showFocusBorder
      onSelect={onSelect}
      ariaLabel={label}
      testId={testId}
    >
      <span className="home-round-button">{children}</span>
    </FocusableWidget>
  );
}

/** The warning of an account that expires within a week, until the viewer closes it on this visit. */
function ExpiryBanner({ onDismissed }: { onDismissed: () => void }) {
  const registry = useRegistry();
  const auth = useWatch(registry.read(authProvider));
  const [dismissed, setDismissed] = useState(false);
  // The hooks have to stay above this return, since React needs the same hooks on every render.
  // The type test also narrows `auth`, which makes `userInfo` readable below.
  if (dismissed || auth.type !== 'AuthAuthenticated') return null;
  const text = expiryBannerText(auth.userInfo.exp_date);
  // Null covers both an expiry that cannot be read and one more than seven days away.
  if (text === null) return null;
  return (
    <div role="status" data-testid="expiry-banner" className="home-banner">
      <InfoIcon size={16} />
      <span className="text-body-small home-banner-text">{text}</span>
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
        <span className="home-banner-close">
          <CloseIcon size={14} />
        </span>
      </FocusableWidget>
    </div>
  );
}

/** The row of section tiles; it moves focus among them and hands Up and the far right to the settings button. */
function HeroTiles({ onUp, settingsNode }: { onUp: () => void; settingsNode: FocusNode }) {
  const registry = useRegistry();
  const sync = useWatch(registry.read(syncProvider));
  // Each tile owns its node and lends it here under its location, so the row can move focus among them.
  const { nodes: tileNodes, lend } = useLentFocusNodes<string>();
  // Once in, the tiles stay put: a page shown again after being hidden would otherwise replay the entrance.
  const [entered, setEntered] = useState(false);

  // With three tiles the last one finishes at 144 + 330 = 474 ms, so the 600 ms timer drops the
  // entrance class only after the animations are over. Cleanup stops the timer from setting state
  // after an unmount.
  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, []);

  // Asks the nodes at the moment of the key press and keeps no copy of the focus in state. The
  // result is -1 when no tile has focus.
  const focusedIndex = () => TILES.findIndex((t) => tileNodes.get(t.location)?.hasFocus);

  const keys = useRemoteKeys({
    arrow: (direction) => {
      const index = focusedIndex();
      if (index < 0) return false;
      const target = rowKeyTarget(index, TILES.length, direction);
      // Null comes from Left on the first tile, and the key is passed on. Down gives 'consumed',
      // which matches no branch below, so the handler ends without returning false and focus stays
      // put.
      if (target === null) return false;
      if (target === 'settings') {
        // Besides Up, only Right on the last tile yields 'settings', and that goes straight to the
        // node.
        if (direction === 'up') onUp();
        else settingsNode.requestFocus();
      } else if (target !== 'consumed') {
        const next = TILES[target.tile];
        // If the neighbour has lent no node, nothing happens and the focus stays on the current
        // tile.
        if (next) tileNodes.get(next.location)?.requestFocus();
      }
    },
  });

  return (
    <div data-testid="home-tiles" className="home-tiles" {...keys}>
      {TILES.map((tile, i) => (
        <HeroTile
          key={tile.location}
          tile={tile}
          index={i}
          section={sync[tile.section]}
          entering={!entered}
          lendNode={lend}
        />
      ))}
    </div>
  );
}

/** One section's tile with its own focus node: opens its section once the section is complete. */
function HeroTile({
  tile,
  index,
  section,
  entering,
  lendNode,
}: {
  tile: _TileData;
  index: number;
  section: SectionState;
  entering: boolean;
  lendNode: LendNode<string>;
}) {
  const router = useRouter();
  const node = useLentFocusNode(lendNode, tile.location);

  // Tile 1, for example, gets a delay of 72 ms and a duration of 330 ms. These values remain
  // inline after the entrance; only the class is taken away.
  const timing = tileEntrance(index);
  return (
    <div
      className={entering ? 'home-tile-slot home-tile-entrance' : 'home-tile-slot'}
      style={{ animationDelay: `${timing.delayMs}ms`, animationDuration: `${timing.durationMs}ms` }}
    >
      <FocusableWidget
        focusNode={node}
        autofocus={index === 0}
        borderRadius={14}
        enabled={section.type === 'SectionComplete'}
        showFocusBorder
        onSelect={() => void router.push(tile.location)}
        testId={tile.testId}
        ariaLabel={tile.title}
        className={`home-tile home-tile--${tile.look}`}
      >
        <HeroTileArt tile={tile} />
        <TileStatusLayer tile={tile} section={section} />
      </FocusableWidget>
    </div>
  );
}

/**
 * Depends on `tile` alone, so sync progress never changes what is drawn here; the status layer
 * beside it shows that.
 */
function HeroTileArt({ tile }: { tile: _TileData }) {
  return (
    <>
      <div className="home-tile-fill" />
      <div className="home-tile-glow" />
      <div className="home-tile-watermark">{tile.icon(190)}</div>
      <div className="home-tile-caption">
        <div className="home-tile-caption-icon">{tile.icon(22)}</div>
        <div className="home-tile-title">{tile.title}</div>
      </div>
    </>
  );
}

/** The status overlay of a section that is not complete; only its appearing and disappearing animate. */
function TileStatusLayer({ tile, section }: { tile: _TileData; section: SectionState }) {
  const status = tileStatus(section);
  // The overlay fades out showing what it last said.
  const lastStatus = useRef(status);
  // Updated only while there is a status. When the section completes, `status` turns null but the
  // ref still holds the last text, such as "Downloading  47 / 48", for the fade-out.
  if (status) lastStatus.current = status;
  const hidden = status === null;
  // Appearing runs from 'in' to 'shown', disappearing from 'out' to 'gone'. A section already
  // complete at mount starts at 'gone', so no overlay flashes up.
  const [phase, setPhase] = useState<'in' | 'shown' | 'out' | 'gone'>(hidden ? 'gone' : 'in');

  // Depends on `hidden` alone, so new progress numbers do not restart the fade. If `hidden` flips
  // again within 240 ms, cleanup cancels the old timer before it can set the phase of the opposite
  // direction.
  useEffect(() => {
    setPhase((p) => (hidden ? (p === 'gone' ? 'gone' : 'out') : p === 'shown' ? 'shown' : 'in'));
    const timer = setTimeout(() => setPhase(hidden ? 'gone' : 'shown'), OVERLAY_FADE_MS);
    return () => clearTimeout(timer);
  }, [hidden]);

  const shownStatus = status ?? lastStatus.current;
  // Both conditions are needed. When a status comes back, `hidden` is false at once while `phase`
  // still says 'gone' until the effect has run, and the overlay must be drawn in that render too.
  if (!shownStatus || (hidden && phase === 'gone')) return null;
  return (
    <TileStatusOverlay
      key={`overlay-${tile.location}`}
      tile={tile}
      status={shownStatus}
      fade={hidden ? 'home-overlay-out' : phase === 'shown' ? '' : 'home-overlay-in'}
    />
  );
}

/**
 * The spinner and the bar belong to 'progress' only; the other kinds show just their text. The
 * fraction is held between 0 and 1 before it becomes a width, so 12 of 48 gives 25% and a count
 * beyond its total stops at 100%.
 */
function TileStatusOverlay({ tile, status, fade }: { tile: _TileData; status: TileStatus; fade: string }) {
  return (
    <div
      data-testid="tile-status"
      data-overlay={`overlay-${tile.location}`}
      className={`home-overlay ${fade}`}
    >
      <div className="home-overlay-line">
        {status.kind === 'progress' && (
          <span className="home-overlay-spinner">
            <LoadingWidget />
          </span>
        )}
        <span
          data-testid="tile-status-text"
          className={`text-label-medium home-overlay-text home-overlay-text--${status.kind}`}
        >
          {status.text}
        </span>
      </div>
      {status.kind === 'progress' && (
        <div className="home-overlay-track">
          <div
            data-testid="tile-progress"
            className="home-overlay-bar"
            style={{ width: `${Math.max(0, Math.min(1, status.fraction)) * 100}%` }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Only reports the choice; closing is up to whoever supplies `onAnswer`. Focus starts on Cancel,
 * so pressing select without moving keeps the app open.
 */
function ExitDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <div className="app-dialog exit-dialog" data-testid="exit-dialog">
      <div className="text-title-medium">Exit ZARVO IPTV?</div>
      <div className="text-body-small exit-dialog-text">Are you sure you want to close the app?</div>
      <div className="exit-dialog-actions">
        <FocusableWidget autofocus borderRadius={8} onSelect={() => onAnswer(false)} testId="exit-cancel">
          <span className="text-label-large exit-dialog-button">Cancel</span>
        </FocusableWidget>
        <FocusableWidget borderRadius={8} onSelect={() => onAnswer(true)} testId="exit-confirm">
          <span className="text-label-large exit-dialog-button exit-dialog-button--exit">Exit</span>
        </FocusableWidget>
      </div>
    </div>
  );
}
