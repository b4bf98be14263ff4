import type { Page } from 'playwright-core';

// Counts the components React renders, through the hook React's developer tools use (production builds call it
// too). A component rendered in a commit is a fiber new to that commit's tree that did its work; fibers carried
// over unchanged from the tree before are skipped.

declare global {
  interface Window {
    /** What each rendered component draws, and where. */
    __rendered: { again: Drawn[]; mounted: Drawn[] };
    /** Each tile's test id before the act measured. */
    __shownBefore: WeakMap<Element, string | null>;
  }
}

/**
 * The components a commit rendered again (by what they draw), how many it mounted, and how many it rendered
 * again inside a tile that took over another item (a row scrolled in reusing the elements of one scrolled out):
 * work for new content, as a mount is.
 */
export interface Renders {
  readonly again: readonly string[];
  readonly mounted: number;
  readonly takenOver: number;
}

/** The first element a component draws (null for one that draws none), and the nearest element around it. */
interface Drawn {
  readonly el: Element | null;
  readonly at: Element | null;
}

interface Fiber {
  readonly tag: number;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly stateNode: unknown;
  readonly alternate: Fiber | null;
}

/** An init script: from the page's first script on, every component render is counted in window.__rendered. */
export function recordRenders(): void {
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const HOST_COMPONENT = 5;
  let previous = new WeakSet<Fiber>();
  window.__rendered = { again: [], mounted: [] };
  const elementOf = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child)
      if (f.tag === HOST_COMPONENT && f.stateNode instanceof Element) return f.stateNode;
    return null;
  };
  const onCommitFiberRoot = (_id: number, root: { current: Fiber }) => {
    const seen = new WeakSet<Fiber>();
    // Each fiber with the nearest element above it: a component that draws nothing is placed by that.
    const stack: [Fiber, Element | null][] = [[root.current, null]];
    while (stack.length > 0) {
      const [fiber, above] = stack.pop() as [Fiber, Element | null];
      seen.add(fiber);
      if (COMPONENTS.has(fiber.tag) && !previous.has(fiber) && fiber.flags & PERFORMED_WORK) {
        (fiber.alternate ? window.__rendered.again : window.__rendered.mounted).push({
          el: elementOf(fiber),
          at: above,
        });
      }
      if (fiber.sibling) stack.push([fiber.sibling, above]);
      const host =
        fiber.tag === HOST_COMPONENT && fiber.stateNode instanceof Element ? fiber.stateNode : above;
      if (fiber.child) stack.push([fiber.child, host]);
    }
    previous = seen;
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberRoot,
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    },
  });
}

/**
 * What React rendered of the page around `within` (the screen, not the pages under it) while `act` ran and two
 * frames after it. A component is named by its first element's test id, else its class; the names sorted.
 */
export async function rendersDuring(page: Page, within: string, act: () => Promise<void>): Promise<Renders> {
  await page.evaluate((within) => {
    window.__rendered = { again: [], mounted: [] };
    // Each tile remembers what it showed, by its test id, to tell one that took over another item.
    window.__shownBefore = new WeakMap();
    for (const tile of document.querySelectorAll(`${within} [data-focusable]`))
      window.__shownBefore.set(tile, tile.getAttribute('data-testid'));
  }, within);
  await act();
  return page.evaluate(
    (within) =>
      new Promise<Renders>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const screen = document.querySelector(within);
            // A component that draws nothing counts where it sits: an app-wide layer is no part of the screen.
            const inside = (drawn: Drawn[]) => drawn.filter((d) => !!screen?.contains(d.el ?? d.at));
            const name = ({ el }: Drawn) =>
              el?.getAttribute('data-testid') ?? el?.getAttribute('class') ?? '';
            const { again, mounted } = window.__rendered;
            // A component inside a tile, or one drawing a row of tiles, that shows another item now.
            const tookOver = (d: Drawn) => {
              const el = d.el ?? d.at;
              const tile = el?.closest('[data-focusable]');
              const tiles = tile ? [tile] : [...(el?.querySelectorAll(':scope > [data-focusable]') ?? [])];
              return tiles.some(
                (tile) =>
                  window.__shownBefore.has(tile) &&
                  window.__shownBefore.get(tile) !== tile.getAttribute('data-testid'),
              );
            };
            const renderedAgain = inside(again);
            resolve({
              again: renderedAgain
                .filter((el) => !tookOver(el))
                .map(name)
                .sort(),
              mounted: inside(mounted).length,
              takenOver: renderedAgain.filter(tookOver).length,
            });
          }),
        ),
      ),
    within,
  );
}
