import { useEffect, useState } from 'react';
import { routerProvider } from './app_routes';
import { installBackKeyHandler } from './back_key_handler';
import { installDirectionalFocus } from './core/focus/directional_focus';
import { installKeyRepeatPacing } from './platform/key_repeat_pacing';
import { installRemoteKeys } from './platform/remote_keys';
import {
  boxEventsMirrorProvider,
  boxServicesProvider,
  type Registry,
  RegistryProvider,
} from './presentation/providers/providers';
import { BoxConnectionOverlay } from './presentation/widgets/box_connection_overlay';
import { BroadcastOverlay } from './presentation/widgets/broadcast_overlay';
import { ModalHost } from './presentation/widgets/common/modal_host';
import { RouterView } from './router_view';
import { clampTextScale, systemTextScale } from './text_scale';

/**
 * The root of the screen: the router's pages inside the page wrapper, with the application-wide keys installed
 * for as long as it is shown.
 */
export function ZarvoApp({ registry }: { registry: Registry }) {
  const router = registry.read(routerProvider);
  const mirror = registry.read(boxEventsMirrorProvider);
  const [textScale] = useState(() => clampTextScale(systemTextScale()));

  useEffect(() => {
    document.title = 'ZARVO IPTV';
    mirror.start();
    const uninstall = [
      installKeyRepeatPacing(),
      installDirectionalFocus(),
      installRemoteKeys(),
      installBackKeyHandler(() => registry.read(routerProvider)),
    ];
    // Back in the foreground: the box checks whether the library has gone stale.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        registry
          .read(boxServicesProvider)
          .app.resumed()
          .catch(() => {});
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      for (const u of uninstall) u();
      mirror.stop();
    };
  }, [registry, mirror]);

  return (
    <RegistryProvider value={registry}>
      <PageWrapper textScale={textScale}>
        <RouterView router={router} />
      </PageWrapper>
      <BoxConnectionOverlay mirror={mirror} />
    </RegistryProvider>
  );
}

/** Around every page: the clamped text scale, then the layers above the page (dialogs, then the broadcast). */
function PageWrapper({ textScale, children }: { textScale: number; children: React.ReactNode }) {
  return (
    <div className="page-wrapper" style={{ '--text-scale': String(textScale) } as React.CSSProperties}>
      <BroadcastOverlay>
        {children}
        {/* One stacking level for all dialogs, so the broadcast after them covers even a stack of them. */}
        <div style={{ position: 'relative', zIndex: 1000 }}>
          <ModalHost />
        </div>
      </BroadcastOverlay>
    </div>
  );
}
