/*
 * Renders the settings rows in a fixed order and links them by giving each the focus nodes it can
 * move to. The library card's text and busy flag come from libraryLine, which joins the watched
 * sync and guide state with two local values: whether a forced sync has been started and when the
 * last sync was recorded. Once the busy flag falls, the recorded time is read again from the sync
 * service. Two refs support the asynchronous work, one telling whether the screen is still
 * mounted, the other holding off a second forced sync.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { APP_VERSION } from '../../../../shared/app_info';
import { type FocusNode, useFocusNode, useHasFocus } from '../../../core/focus/focus_node';
import { onRemoteKeys } from '../../../core/focus/use_remote_keys';
import {
  authProvider,
  boxServicesProvider,
  guideProgressProvider,
  syncProvider,
  useRegistry,
  useWatch,
} from '../../providers/providers';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { DeviceIcon, LibraryIcon, SignOutIcon, UpdateIcon } from './settings_icons';
import { libraryLine, subscriptionLine } from './settings_texts';
import { checkForUpdateFlow } from './update_dialogs';
import './settings_screen.css';

/** The account, the library with a forced sync, the update check and sign-out, one card above the other. */
export function SettingsScreen() {
  const registry = useRegistry();
  const services = registry.read(boxServicesProvider);
  const auth = useWatch(registry.read(authProvider));
  const sync = useWatch(registry.read(syncProvider));
  const guide = useWatch(registry.read(guideProgressProvider));
  const [syncing, setSyncing] = useState(false);
  const [lastSynced, setLastSynced] = useState<Date | null>(null);
  const device = useFocusNode();
  const library = useFocusNode();
  const update = useFocusNode();
  const signOut = useFocusNode();
  // Callbacks that finish later read this; a ref gives them the current value, where a state
  // variable would give the one from the render that created them.
  const shown = useRef(true);
  // Kept beside the `syncing` state because state changes only with the next render: two presses
  // before it would both see false, while the ref already reads true for the second.
  const syncingNow = useRef(false);

  useEffect(() => {
    // Set on each mount and not only as the initial value: React's strict mode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The age is worked out from the clock at render time, so "5m ago" moves on only when something
  // renders the screen again.
  const line = libraryLine(sync, syncing, lastSynced, Date.now(), guide);

  // Read when the card is created, and again each time a sync ends, so a finished sync does not show the time
  // of the one before it.
  useEffect(() => {
    // Turning busy also re-runs this effect, as `line.busy` is a dependency; that run stops here,
    // and the one after busy turns false does the read.
    if (line.busy) return;
    services.sync
      .lastSyncedAt()
      .then((at) => {
        if (shown.current) setLastSynced(at);
      })
      .catch(() => {});
  }, [services, line.busy]);

  const forceSync = async () => {
    if (syncingNow.current) return;
    syncingNow.current = true;
    // Keeps the card busy while no section is downloading and the guide is not loading:
    // libraryLine then answers "Starting sync…".
    setSyncing(true);
    // The rejection is absorbed so that the resets below also run after a failed sync. The card's
    // failure text comes from the watched sync state, not from this call.
    await services.sync.syncAndEnrich().catch(() => {});
    syncingNow.current = false;
    if (shown.current) setSyncing(false);
  };

  // Passes a function and not the current value, because the flow asks only after the check has
  // returned, and opens no outcome dialog if the screen has gone.
  const checkForUpdate = () => checkForUpdateFlow(() => shown.current);

  return (
    <div data-testid="settings-screen" className="settings-screen">
      <div className="settings-header">
        <h1 className="text-title-large">Settings</h1>
        <span className="text-label-small">{`v${APP_VERSION}`}</span>
      </div>
      <div className="settings-list">
        <SettingCard
          node={device}
          above={device}
          below={library}
          icon={<DeviceIcon />}
          title="Device"
          subtitle={subscriptionLine(auth)}
          autofocus
          enabled
          testId="settings-device"
        />
        <SettingCard
          node={library}
          above={device}
          below={update}
          action={line.busy ? undefined : () => void forceSync()}
          actionLabel={line.busy ? 'Library syncing' : 'Refresh library now'}
          icon={<LibraryIcon />}
          title="Library"
          subtitle={line.text}
          trailing={line.busy ? <LoadingWidget /> : <span className="text-label-medium">Refresh</span>}
          enabled={!line.busy}
          testId="settings-library"
        />
        <SettingCard
          node={update}
          above={library}
          below={signOut}
          action={() => void checkForUpdate()}
          actionLabel="Check for update"
          icon={<UpdateIcon />}
          title="App updates"
          subtitle={`You're on version ${APP_VERSION}`}
          trailing={<span className="text-label-medium">Check</span>}
          enabled
          testId="settings-update"
        />
        <SignOutRow
          node={signOut}
          above={update}
          onSignOut={() => void services.auth.logout().catch(() => {})}
        />
      </div>
    </div>
  );
}

interface SettingCardProps {
  readonly node: FocusNode;
  /**
   * The first card passes its own node here, so Up leaves the focus where it is.
   */
  readonly above: FocusNode;
  readonly below: FocusNode;
  readonly action?: () => void;
  readonly actionLabel?: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly autofocus?: boolean;
  readonly enabled: boolean;
  readonly testId: string;
}

/** One card: Up and Down walk the list, the activate key (repeats included) runs the action when enabled. */
function SettingCard(props: SettingCardProps) {
  const { node, autofocus } = props;
  const focused = useHasFocus(node);
  // Effects run after React has attached `node.ref`, so the card's element exists by the time
  // focus is requested.
  useEffect(() => {
    if (autofocus) node.requestFocus();
  }, [autofocus, node]);

  const onKeyDown = onRemoteKeys({
    up: () => props.above.requestFocus(),
    down: () => props.below.requestFocus(),
    ok: () => {
      // Tested here and again in onClick, since `aria-disabled` only informs assistive technology
      // and blocks neither keys nor taps.
      if (!props.enabled) return false;
      props.action?.();
    },
  });

  return (
    // biome-ignore lint/a11y/useSemanticElements: a focusable card with its own remote-key rules, not a form button
    <div
      ref={node.ref}
      role="button"
      tabIndex={0}
      data-focusable=""
      data-testid={props.testId}
      aria-label={props.actionLabel ?? props.title}
      aria-disabled={!props.enabled}
      onKeyDown={onKeyDown}
      onClick={() => {
        if (props.enabled) props.action?.();
      }}
      className="settings-card"
      data-focused={focused ? '' : undefined}
    >
      <span aria-hidden className="settings-card-icon">
        {props.icon}
      </span>
      <span className="settings-card-texts">
        <span className="text-title-small settings-card-title">{props.title}</span>
        <span className="text-body-small" data-testid={`${props.testId}-subtitle`}>
          {props.subtitle}
        </span>
      </span>
      {props.trailing !== undefined && <span className="settings-card-trailing">{props.trailing}</span>}
    </div>
  );
}

/** The last row: Up goes back to the update card, Down stays, the activate key signs out at once. */
function SignOutRow({
  node,
  above,
  onSignOut,
}: {
  /**
   * No `below` is needed for the last row: its Down handler is simply empty.
   */
  node: FocusNode;
  above: FocusNode;
  onSignOut: () => void;
}) {
  const focused = useHasFocus(node);
  const onKeyDown = onRemoteKeys({ up: () => above.requestFocus(), down: () => {}, ok: () => onSignOut() });
  return (
    <div className="settings-signout-row">
      {/* biome-ignore lint/a11y/useSemanticElements: a focusable row with its own remote-key rules */}
      <div
        ref={node.ref}
        role="button"
        tabIndex={0}
        data-focusable=""
        data-testid="settings-signout"
        aria-label="Sign out"
        onKeyDown={onKeyDown}
        onClick={onSignOut}
        className="text-label-large settings-signout"
        data-focused={focused ? '' : undefined}
      >
        <SignOutIcon />
        Sign out
      </div>
    </div>
  );
}
