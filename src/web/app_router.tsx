import { createContext, type ReactNode, useContext } from 'react';
import { Observable } from '../shared/observable';
import { MAX_REDIRECTS } from './routing/redirect_rule';

/** How a page comes in: a 300 ms fade, nothing at all, or the platform's usual short transition. */
export type PageChange = 'fade' | 'none' | 'platform';

export interface RouteContext {
  /** The whole location, query included. */
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/**
 * One entry of the route table. A path without a leading slash is a child of the route above it; ":name"
 * matches one path segment. `build` may throw when the extra is missing or wrong: the router shows its error page.
 */
export interface RouteDef {
  readonly path: string;
  readonly pageChange: PageChange;
  readonly build: (ctx: RouteContext) => ReactNode;
  /** Pages with different keys are different pages, even at the same location. */
  readonly pageKey?: (ctx: RouteContext) => string;
  readonly children?: readonly RouteDef[];
}

export interface Page {
  readonly id: number;
  readonly key: string;
  readonly location: string;
  /** The matched path: the location without its query. */
  readonly path: string;
  readonly pageChange: PageChange;
  readonly content: ReactNode;
}

interface Entry {
  readonly page: Page;
  readonly done: (result: unknown) => void;
  /** The element focused on this page when another page covered it. */
  focusBeforeCovered: Element | null;
}

interface Matched {
  /** From the outermost route to the one matched, each with its own location. */
  readonly chain: ReadonlyArray<{ readonly def: RouteDef; readonly location: string }>;
  readonly params: Record<string, string>;
}

/** The part of `window.history` the router keeps in step with its stack, so a reload or the browser's back works. */
export interface HistoryPort {
  push(location: string): void;
  replace(location: string): void;
  back(): void;
  /** Calls `listener` when the browser itself went back or forward. */
  onPop(listener: () => void): () => void;
}

export function windowHistory(win: Window = window): HistoryPort {
  return {
    push: (l) => win.history.pushState(null, '', l),
    replace: (l) => win.history.replaceState(null, '', l),
    back: () => win.history.back(),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

export type ErrorPageBuilder = (location: string, error: unknown) => ReactNode;

export interface RouterOptions {
  readonly routes: readonly RouteDef[];
  /** Where the session sends a viewer standing on a path, or null to stay. Read, never subscribed. */
  readonly redirect: (path: string) => string | null;
  /**
   * Where Back leads from a lone page (one opened directly, say after a reload), or null when it leads nowhere.
   * Read at each back, never subscribed.
   */
  readonly base?: (path: string) => string | null;
  readonly initialLocation: string;
  readonly errorPage: ErrorPageBuilder;
  readonly history?: HistoryPort;
  /** Signals that make the router run the redirect again; subscribed for the router's life. */
  readonly refreshListenable?: { subscribe(listener: () => void): () => void };
}

function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut < 0 ? location : location.slice(0, cut);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchRoutes(routes: readonly RouteDef[], path: string): Matched | null {
  const wanted = segments(path);
  const walk = (defs: readonly RouteDef[], at: number, parentPath: string): Matched | null => {
    // Table order decides, so a fixed child listed before ":id" always wins.
    for (const def of defs) {
      const own = segments(def.path);
      if (at + own.length > wanted.length) continue;
      const params: Record<string, string> = {};
      const fits = own.every((seg, i) => {
        const got = wanted[at + i] as string;
        if (seg.startsWith(':')) {
          params[seg.slice(1)] = decodeURIComponent(got);
          return true;
        }
        return seg === got;
      });
      if (!fits) continue;
      const location = `${parentPath === '/' ? '' : parentPath}/${wanted.slice(at, at + own.length).join('/')}`;
      const next = at + own.length;
      if (next === wanted.length) return { chain: [{ def, location }], params };
      const deeper = def.children ? walk(def.children, next, location) : null;
      if (deeper)
        return { chain: [{ def, location }, ...deeper.chain], params: { ...params, ...deeper.params } };
    }
    return null;
  };
  return walk(routes, 0, '/');
}

/**
 * A stack of pages. The page on top is shown; those under it stay mounted, hidden, so they keep their state and
 * focus. `push` resolves with the popped page's result. Every navigation, and every `refresh`, runs the redirect.
 */
export class AppRouter {
  readonly pages: Observable<readonly Page[]>;
  private _entries: Entry[] = [];
  private _nextId = 1;
  private _ownBacks = 0;
  private readonly _stopHistory: () => void;
  private readonly _stopRefresh: () => void;

  constructor(private readonly _options: RouterOptions) {
    this.pages = new Observable<readonly Page[]>([]);
    const target = this._redirected(_options.initialLocation);
    this._entries = this._stackFor(target.location, undefined, target.error);
    this._historyFromStack();
    this._publish();
    this._stopHistory = _options.history?.onPop(() => this._browserWentBack()) ?? (() => {});
    this._stopRefresh = _options.refreshListenable?.subscribe(() => this.refresh()) ?? (() => {});
  }

  /** The location of the page on top. */
  get location(): string {
    return this._entries[this._entries.length - 1]?.page.location ?? '/';
  }

  canPop(): boolean {
    return this._entries.length > 1 || this._baseLocation() !== null;
  }

  /** Puts a page for `location` on top; resolves with the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this._redirected(location);
    if (target.location !== location || target.error) {
      this._replaceAll(target.location, extra, target.error);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const covered = this._entries[this._entries.length - 1];
      if (covered) covered.focusBeforeCovered = activeElement();
      this._entries.push(this._entry(location, extra, null, resolve as (v: unknown) => void));
      this._options.history?.push(location);
      this._publish();
    });
  }

  /** Puts a page for `location` in place of the one on top. */
  replace(location: string, extra?: unknown): void {
    const target = this._redirected(location);
    if (target.location !== location || target.error) {
      this._replaceAll(target.location, extra, target.error);
      return;
    }
    const old = this._entries.pop();
    this._entries.push(this._entry(location, extra, null, old?.done ?? (() => {})));
    this._options.history?.replace(location);
    this._publish();
  }

  /** Replaces the whole stack with `location` and the pages it is nested in. */
  go(location: string, extra?: unknown): void {
    const target = this._redirected(location);
    this._replaceAll(target.location, extra, target.error);
  }

  /** Closes the page on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this._entries.length > 1) {
      this._popTop(result);
      this._ownBacks += 1;
      this._options.history?.back();
      return;
    }
    const base = this._baseLocation();
    if (base !== null) this.go(base);
  }

  /** Runs the redirect again for the page on top (the session changed). */
  refresh(): void {
    const here = this.location;
    const target = this._redirected(here);
    if (target.location !== here || target.error) this._replaceAll(target.location, undefined, target.error);
  }

  dispose(): void {
    this._stopRefresh();
    this._stopHistory();
    for (const e of this._entries) e.done(undefined);
    this._entries = [];
  }

  /** The element to focus again when `page` is back on top. */
  focusToRestore(pageId: number): Element | null {
    return this._entries.find((e) => e.page.id === pageId)?.focusBeforeCovered ?? null;
  }

  private _popTop(result: unknown): void {
    const top = this._entries.pop();
    this._publish();
    top?.done(result);
  }

  private _browserWentBack(): void {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      return;
    }
    const base = this._baseLocation();
    if (this._entries.length > 1) {
      this._popTop(undefined);
    } else if (base !== null) {
      // The browser has left the page's entry already: the base gets one of its own.
      const target = this._redirected(base);
      this._replaceAll(target.location, undefined, target.error, 'push');
    } else {
      // Nothing to go back to inside the app: keep the address bar on the page shown.
      this._options.history?.push(this.location);
    }
  }

  /** The base beneath a lone page that is not the base itself. */
  private _baseLocation(): string | null {
    const lone = this._entries.length === 1 ? this._entries[0] : undefined;
    const base = lone ? (this._options.base?.(lone.page.path) ?? null) : null;
    return base !== null && lone && pathOf(base) !== lone.page.path ? base : null;
  }

  private _redirected(location: string): { location: string; error: unknown } {
    let at = location;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const next = this._options.redirect(pathOf(at));
      if (next === null || next === at) return { location: at, error: null };
      if (hops === MAX_REDIRECTS) break;
      at = next;
    }
    return { location: at, error: new Error(`Too many redirects, last to ${at}`) };
  }

  private _replaceAll(
    location: string,
    extra: unknown,
    error: unknown,
    first: 'replace' | 'push' = 'replace',
  ): void {
    const old = this._entries;
    this._entries = this._stackFor(location, extra, error);
    this._historyFromStack(first);
    this._publish();
    for (const e of old) e.done(undefined);
  }

  /** One history entry per page of a new stack, the first in place of the current one unless told to push. */
  private _historyFromStack(first: 'replace' | 'push' = 'replace'): void {
    const history = this._options.history;
    if (!history) return;
    this._entries.forEach((e, i) => {
      if (i === 0 && first === 'replace') history.replace(e.page.location);
      else history.push(e.page.location);
    });
  }

  private _stackFor(location: string, extra: unknown, error: unknown): Entry[] {
    const matched = error ? null : matchRoutes(this._options.routes, pathOf(location));
    if (!matched)
      return [this._entry(location, extra, error ?? new Error(`No page at ${location}`), () => {})];
    // Outer routes stack beneath the one matched, without the extra, which belongs to the page asked for.
    return matched.chain.map(({ location: at }, i) =>
      i === matched.chain.length - 1
        ? this._entry(location, extra, null, () => {})
        : this._entry(at, undefined, null, () => {}),
    );
  }

  private _entry(location: string, extra: unknown, error: unknown, done: (v: unknown) => void): Entry {
    const path = pathOf(location);
    const matched = error ? null : matchRoutes(this._options.routes, path);
    const leaf = matched?.chain[matched.chain.length - 1]?.def;
    const ctx: RouteContext = { location, params: matched?.params ?? {}, extra };
    let content: ReactNode;
    let key = path;
    let pageChange: PageChange = 'platform';
    if (!leaf) {
      content = this._options.errorPage(location, error ?? new Error(`No page at ${location}`));
    } else {
      pageChange = leaf.pageChange;
      try {
        key = leaf.pageKey?.(ctx) ?? path;
        content = leaf.build(ctx);
      } catch (e) {
        content = this._options.errorPage(location, e);
      }
    }
    const page: Page = { id: this._nextId++, key, location, path, pageChange, content };
    return { page, done, focusBeforeCovered: null };
  }

  private _publish(): void {
    this.pages.set(this._entries.map((e) => e.page));
  }
}

function activeElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

const RouterContext = createContext<AppRouter | null>(null);

export const RouterProvider = RouterContext.Provider;

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the router');
  return router;
}
