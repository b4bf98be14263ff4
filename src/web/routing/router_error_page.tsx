import { useRouter } from '../app_router';
import { useRemoteKeys } from '../core/focus/use_remote_keys';
import { FocusableWidget } from '../presentation/widgets/common/focusable_widget';
import './router_error_page.css';

/**
 * What the router shows for a location it has no page for, or a page whose arguments are wrong. Back leaves it
 * like its button: to the page beneath, or home when there is none.
 */
export function RouterErrorPage({ location, error }: { location: string; error: unknown }) {
  const router = useRouter();
  const message = error instanceof Error ? error.message : String(error);
  const leave = () => (router.canPop() ? router.pop() : router.go('/home'));
  // The back key that reaches the page leaves it.
  const keys = useRemoteKeys({
    back: (e) => {
      if (e.repeat) return false;
      leave();
    },
  });
  return (
    <div data-testid="router-error" className="router-error" {...keys}>
      <h1 className="text-title-large">Page Not Found</h1>
      <p className="text-body-medium router-error-message">{message}</p>
      {!message.includes(location) && <p className="text-body-small">{location}</p>}
      <FocusableWidget
        autofocus
        borderRadius={999}
        enabled
        showFocusBorder
        onSelect={leave}
        testId="router-error-action"
      >
        <span className="text-label-large router-error-action">{router.canPop() ? 'Back' : 'Home'}</span>
      </FocusableWidget>
    </div>
  );
}
