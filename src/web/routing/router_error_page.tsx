import { useRouter } from '../app_router';
import { FocusableWidget } from '../presentation/widgets/common/focusable_widget';

/** What the router shows for a location it has no page for, or a page whose arguments are wrong. */
export function RouterErrorPage({ location, error }: { location: string; error: unknown }) {
  const router = useRouter();
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div
      data-testid="router-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 'calc(12 * var(--lp))',
        background: 'var(--color-background)',
      }}
    >
      <h1 className="text-title-large" style={{ margin: 0 }}>
        Page Not Found
      </h1>
      <p className="text-body-medium" style={{ margin: 0, color: 'var(--color-text-medium)' }}>
        {message}
      </p>
      {!message.includes(location) && (
        <p className="text-body-small" style={{ margin: 0 }}>
          {location}
        </p>
      )}
      <FocusableWidget
        autofocus
        borderRadius={999}
        enabled
        showFocusBorder
        onSelect={() => (router.canPop() ? router.pop() : router.go('/home'))}
        testId="router-error-action"
      >
        <span
          className="text-label-large"
          style={{ display: 'block', padding: 'calc(10 * var(--lp)) calc(28 * var(--lp))' }}
        >
          {router.canPop() ? 'Back' : 'Home'}
        </span>
      </FocusableWidget>
    </div>
  );
}
