import { createContext, useContext, useSyncExternalStore } from 'react';
import { Observable } from '../../../shared/observable';
import { entry, Registry } from '../../../shared/service_registry';
import { type AuthState, AuthUnknown } from '../../../shared/state/auth_state';
import { type GuideProgress, NO_GUIDE } from '../../../shared/state/guide_progress';
import { SyncState } from '../../../shared/state/sync_state';
import { FocusMemoryService } from '../../core/services/focus_memory_service';
import { launchLocation } from '../../routing/launch_location';
import { BoxEventsMirror } from './box_events_mirror';
import { followBoxRestarts } from './box_restart';
import { boxServices } from './box_services';
import { broadcastProvider } from './broadcast_provider';
import { cwAgeProvider } from './cw_age_provider';
import { updateProgressProvider } from './update_provider';
import { videoFitProvider } from './video_fit_provider';

/**
 * The screen's registry: mirrors of the box's holders and the box's services (the channel holders the live
 * screens share are in `channel_provider`). The router is registered beside the route table, which imports the screens.
 */
export const authProvider = entry('authProvider', () => new Observable<AuthState>(AuthUnknown));
export const syncProvider = entry('syncProvider', () => new Observable<SyncState>(SyncState()));
export const guideProgressProvider = entry(
  'guideProgressProvider',
  () => new Observable<GuideProgress>(NO_GUIDE),
);

/** Where each browse screen's focus was, for the page's life. */
export const focusMemoryProvider = entry('focusMemoryProvider', () => new FocusMemoryService());
export const boxServicesProvider = entry('boxServicesProvider', () => boxServices);

/**
 * The mirror of the box's holders. A start at "/splash" holds the session back until the splash has asked the box
 * to restore it, so every cold start runs the same road (splash, restore, redirect) whatever the box already knows.
 */
export const boxEventsMirrorProvider = entry('boxEventsMirrorProvider', (r) => {
  const followAuth = followBoxRestarts(r.read(boxServicesProvider));
  return new BoxEventsMirror(
    {
      auth: r.read(authProvider),
      sync: r.read(syncProvider),
      cwAge: r.read(cwAgeProvider),
      update: r.read(updateProgressProvider),
      broadcast: r.read(broadcastProvider),
      videoFit: r.read(videoFitProvider),
      guide: r.read(guideProgressProvider),
    },
    {
      held: launchLocation(window.location) === '/splash' ? ['auth'] : [],
      onReceived: (name, value) => {
        if (name === 'auth') followAuth(value as AuthState);
      },
    },
  );
});

const RegistryContext = createContext<Registry | null>(null);

export const RegistryProvider = RegistryContext.Provider;

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside the registry');
  return registry;
}

/** Reads an observable entry and re-renders on each change. */
export function useWatch<T>(holder: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.value,
  );
}

export { Registry };
