/*
 * Drives AppRouter against an in-memory history and compares two things: the page stack, rendered
 * as text from bottom to top, and the history entries the router wrote. Each test builds its own
 * router, so no stack or history is shared between them. Redirect and base are closures over local
 * variables, which lets a test change the session midway.
 */
import { describe, expect, test } from 'vitest';
import { AppRouter, type HistoryPort, type RouteDef } from './app_router';

const leaf = (path: string, children?: RouteDef[]): RouteDef => ({
  path,
  pageChange: 'platform',
  // The text shows the route's own pattern and the id, so /movies/abc gives "/movies|" with
  // ":id|abc" above it.
  build: (ctx) => `${path}|${ctx.params.id ?? ''}`,
  ...(children ? { children } : {}),
});

const routes: RouteDef[] = [
  leaf('/splash'),
  leaf('/auth'),
  leaf('/home'),
  leaf('/movies', [
    {
      path: 'player',
      pageChange: 'none',
      // Throws without an extra object, to reach the router's catch around build. This route must
      // stand before ":id", which would otherwise match "player" as an id.
      build: ({ extra }) => {
        if (typeof extra !== 'object' || extra === null) throw new Error('needs its extra');
        return 'player';
      },
    },
    leaf(':id'),
  ]),
];

class FakeHistory implements HistoryPort {
  /**
   * The router's first page replaces this entry, so a router opened at /home starts with just
   * ['/home'].
   */
  entries: string[] = ['/'];
  private _listener: (() => void) | null = null;
  push(l: string) {
    this.entries.push(l);
  }
  replace(l: string) {
    this.entries[this.entries.length - 1] = l;
  }
  back() {
    this.entries.pop();
    // The entry goes at once but the listener runs in a microtask, after back() has returned, much
    // as popstate arrives later in a browser.
    queueMicrotask(() => this._listener?.());
  }
  /**
   * Stands for the viewer's own back: the router has not counted it, and the entry is gone before
   * the listener hears of it.
   */
  browserBack() {
    this.entries.pop();
    this._listener?.();
  }
  onPop(listener: () => void) {
    this._listener = listener;
    return () => {
      this._listener = null;
    };
  }
}

function router(
  redirect: (path: string) => string | null = () => null,
  initialLocation = '/home',
  base?: (path: string) => string | null,
) {
  const history = new FakeHistory();
  const r = new AppRouter({
    routes,
    redirect,
    ...(base ? { base } : {}),
    initialLocation,
    errorPage: (location, error) => `error:${location}:${(error as Error).message}`,
    history,
  });
  return { r, history, shown: () => r.pages.value.map((p) => String(p.content)) };
}

describe('AppRouter', () => {
  test('a nested location stacks on its parent; the fixed child wins over the id', () => {
    const { shown, r } = router(() => null, '/movies/abc');
    expect(shown()).toEqual(['/movies|', ':id|abc']);
    r.go('/movies/player', { vod: 1 });
    expect(shown()).toEqual(['/movies|', 'player']);
  });

  test('push resolves with the result of pop, and history follows the stack', async () => {
    const { r, history, shown } = router();
    const result = r.push('/movies/7');
    // push adds only the matched page; unlike go, it does not put /movies beneath it.
    expect(shown()).toEqual(['/home|', ':id|7']);
    expect(history.entries).toEqual(['/home', '/movies/7']);
    r.pop('done');
    await expect(result).resolves.toBe('done');
    expect(shown()).toEqual(['/home|']);
    await Promise.resolve();
    expect(history.entries).toEqual(['/home']);
    expect(r.canPop()).toBe(false);
    r.pop();
    expect(shown()).toEqual(['/home|']);
  });

  test("the browser's own back pops; at the root it keeps the page", () => {
    const { r, history, shown } = router();
    void r.push('/movies/7');
    history.browserBack();
    expect(shown()).toEqual(['/home|']);
    // This back empties the fake's entries, and the router pushes /home again to keep the address
    // on the page shown.
    history.browserBack();
    expect(shown()).toEqual(['/home|']);
    expect(history.entries.at(-1)).toBe('/home');
  });

  test('a redirect replaces the whole stack and ends pending pushes', async () => {
    let signedIn = true;
    const { r, shown } = router((path) => (!signedIn && path !== '/auth' ? '/auth' : null));
    const pending = r.push('/movies/3');
    signedIn = false;
    r.refresh();
    expect(shown()).toEqual(['/auth|']);
    await expect(pending).resolves.toBeUndefined();
    // A redirected push replaces the stack and resolves at once, without waiting for a pop.
    await expect(r.push('/home')).resolves.toBeUndefined();
    expect(shown()).toEqual(['/auth|']);
  });

  test('redirects chain up to five times, then the error page', () => {
    // Five hops lead from /a to /home. None of the lettered paths has a route, so redirects must
    // be settled before matching.
    const hops: Record<string, string> = { '/a': '/b', '/b': '/c', '/c': '/d', '/d': '/e', '/e': '/home' };
    expect(router((p) => hops[p] ?? null, '/a').shown()).toEqual(['/home|']);
    const loop = router((p) => (p === '/home' ? '/splash' : '/home'), '/home');
    expect(loop.shown()[0]).toMatch(/^error:.*Too many redirects/);
  });

  test('an unknown location or a missing extra shows the error page', () => {
    const { r, shown } = router();
    r.go('/nowhere');
    expect(shown()).toEqual(['error:/nowhere:No page at /nowhere']);
    // The failed build still takes a place on the stack, above the earlier error page, hence index
    // 1.
    void r.push('/movies/player');
    expect(shown()[1]).toBe('error:/movies/player:needs its extra');
  });

  test('replace swaps the page on top and keeps its promise', async () => {
    const { r, shown } = router();
    const first = r.push('/movies/1');
    // The new page takes over the old one's resolver, so the later pop(2) settles the first push.
    r.replace('/movies/2');
    expect(shown()).toEqual(['/home|', ':id|2']);
    r.pop(2);
    await expect(first).resolves.toBe(2);
  });

  test.each([
    ['Back on a lone page opened directly', (r: AppRouter) => r.pop()],
    ["the browser's own back on it", (_r: AppRouter, h: FakeHistory) => h.browserBack()],
  ])('%s leads to the base once the session gives one', async (_name, back) => {
    let signedIn = false;
    const { r, history, shown } = router(
      () => null,
      '/movies/7',
      (path) => (signedIn && path !== '/home' ? '/home' : null),
    );
    // Opening a nested location writes an entry for each page: /movies replaces "/", then
    // /movies/7 is pushed.
    expect(history.entries).toEqual(['/movies', '/movies/7']);
    r.pop();
    // Lets the delayed listener use up the router's own back; otherwise the browserBack case would
    // be taken for it and ignored.
    await Promise.resolve();
    expect(shown()).toEqual(['/movies|']);
    // Signed out, there is nowhere to go.
    expect(r.canPop()).toBe(false);
    signedIn = true;
    expect(r.canPop()).toBe(true);
    back(r, history);
    expect(shown()).toEqual(['/home|']);
    // pop gets here by replacing the /movies entry, the browser's back by pushing a new one after
    // that entry has gone.
    expect(history.entries.at(-1)).toBe('/home');
    expect(r.canPop()).toBe(false);
  });
});
