/*
 * Shows the expiry notice with the renewal address and a single button that logs the account out.
 * The address comes from the settings holder that the sign-in screen reads too. Pressing the
 * button only asks the box; nothing here changes the page, so the notice stays until something
 * else reacts to the new session.
 */
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { displayAddress, screenSettingsProvider } from '../../providers/screen_settings_provider';
import { ZarvoLogo } from '../../widgets/common/app_logo';
import { FocusableWidget } from '../../widgets/common/focusable_widget';

/** The account's time is up: where to renew, and a way out to sign in with another. */
export function ExpiredScreen() {
  const registry = useRegistry();
  const settings = useWatch(registry.read(screenSettingsProvider));
  // The screen itself swallows back, so it cannot be left.
  const keys = useRemoteKeys({ back: () => {} });
  return (
    <div
      data-testid="expired-screen"
      {...keys}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 'calc(14 * var(--lp))',
        textAlign: 'center',
        background: 'var(--color-background)',
      }}
    >
      <ZarvoLogo size={56} />
      <h1 className="text-title-large" style={{ margin: 'calc(10 * var(--lp)) 0 0' }}>
        Subscription Expired
      </h1>
      <p className="text-body-medium" style={{ margin: 0, color: 'var(--color-text-medium)' }}>
        {`Please renew your subscription at ${settings ? displayAddress(settings.renewalUrl) : '…'}`}
      </p>
      <div style={{ marginTop: 'calc(10 * var(--lp))' }}>
        <FocusableWidget
          autofocus
          borderRadius={999}
          enabled
          showFocusBorder
          onSelect={() => {
            // A failed logout changes nothing here: the rejection is swallowed so that it does not
            // surface as unhandled, and the button stays for another press.
            registry
              .read(boxServicesProvider)
              .auth.logout()
              .catch(() => {});
          }}
          testId="sign-out"
        >
          <span
            className="text-label-large"
            style={{
              display: 'block',
              padding: 'calc(10 * var(--lp)) calc(32 * var(--lp))',
              borderRadius: 'calc(999 * var(--lp))',
              background: 'var(--color-raised)',
              border: 'calc(0.5 * var(--lp)) solid var(--color-hairline)',
            }}
          >
            Sign out
          </span>
        </FocusableWidget>
      </div>
    </div>
  );
}
