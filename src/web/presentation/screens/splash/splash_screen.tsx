import { useEffect, useRef } from 'react';
import { boxEventsMirrorProvider, boxServicesProvider, useRegistry } from '../../providers/providers';
import { ZarvoLogo } from '../../widgets/common/app_logo';

const ANIMATION_MS = 800;
/** Quintic ease-out, the curve of the logo's entrance. */
const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';

/** The first location: the logo fades and grows in, then the stored session is restored. */
export function SplashScreen() {
  const registry = useRegistry();
  const logo = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = logo.current;
    let shown = true;
    const restore = () => {
      if (!shown) return;
      // From here the box's session reaches the router, which moves on by itself; the restore is not awaited.
      registry.read(boxEventsMirrorProvider).release('auth');
      registry
        .read(boxServicesProvider)
        .auth.tryAutoLogin()
        .catch(() => {});
    };
    const animation = el?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.95)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: ANIMATION_MS, easing: EASE_OUT_QUINT, fill: 'forwards' },
    );
    if (animation) {
      // `finished` came in Chromium 84; `onfinish` is as old as `animate()` itself.
      animation.onfinish = restore;
    } else {
      const timer = setTimeout(restore, ANIMATION_MS);
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }
    return () => {
      shown = false;
      animation.cancel();
    };
  }, [registry]);

  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--color-background)',
      }}
    >
      <div ref={logo} style={{ opacity: 0 }}>
        <ZarvoLogo size={80} />
      </div>
    </div>
  );
}
