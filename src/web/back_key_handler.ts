import type { AppRouter } from './app_router';
import { isBackKey } from './core/focus/activate_key';
import { closeTopModal } from './presentation/widgets/common/modal_host';

/**
 * The application-wide back: a back key that nothing on the page handled closes the top-most dialog, else pops
 * the page on top. At a root page it is left to the platform. Screens and tiles that handle back themselves see
 * the key first, because it reaches the focused element before it bubbles up to the window.
 */
export function installBackKeyHandler(getRouter: () => AppRouter, win: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat || !isBackKey(event)) return;
    try {
      if (closeTopModal()) {
        event.preventDefault();
        return;
      }
      const router = getRouter();
      if (!router.canPop()) return;
      router.pop();
      event.preventDefault();
    } catch {
      // A back that cannot be carried out stays with the platform.
    }
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
