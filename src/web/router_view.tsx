import { useLayoutEffect, useRef } from 'react';
import { type AppRouter, type Page, RouterProvider } from './app_router';
import { useWatch } from './presentation/providers/providers';

const ENTER_CLASS: Record<Page['pageChange'], string | undefined> = {
  fade: 'page-enter-fade',
  platform: 'page-enter-platform',
  none: undefined,
};

/**
 * Shows the router's stack: every page stays mounted, those underneath hidden (so they hold their state and are
 * out of reach of focus), the top one coming in with its page change. When a page is back on top, the element
 * that was focused on it gets focus again.
 */
export function RouterView({ router }: { router: AppRouter }) {
  const pages = useWatch(router.pages);
  const top = pages[pages.length - 1];
  const lastTop = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!top || lastTop.current === top.id) return;
    const returning = lastTop.current !== null && lastTop.current > top.id;
    lastTop.current = top.id;
    if (!returning) return;
    const again = router.focusToRestore(top.id);
    if (again instanceof HTMLElement && again.isConnected) again.focus({ preventScroll: true });
  }, [router, top]);

  return (
    <RouterProvider value={router}>
      {pages.map((page) => (
        <RoutePage key={`${page.id}:${page.key}`} page={page} hidden={page !== top} />
      ))}
    </RouterProvider>
  );
}

function RoutePage({ page, hidden }: { page: Page; hidden: boolean }) {
  const enter = ENTER_CLASS[page.pageChange];
  return (
    <div
      data-location={page.location}
      className={`route-page${enter ? ` ${enter}` : ''}`}
      hidden={hidden}
      data-page={page.path}
    >
      {page.content}
    </div>
  );
}
