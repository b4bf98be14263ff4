/** The few platform hooks that can close a TV app, as far as this screen needs them. */
interface ExitHooks {
  readonly tizen?: { application?: { getCurrentApplication?: () => { exit?: () => void } } };
  readonly webOS?: { platformBack?: () => void };
  readonly [bridge: string]: unknown;
}

export type ExitWindow = Pick<Window, 'close' | 'closed' | 'document'> & ExitHooks;

// Names Android TV wrappers commonly give the object and method their WebView exposes for leaving the app.
const ANDROID_BRIDGES = ['Android', 'AndroidBridge', 'AndroidInterface', 'NativeBridge'] as const;
const ANDROID_EXITS = ['exitApp', 'exit', 'finish', 'close'] as const;

export const CLOSE_NOTICE = 'You can close this window.';

/** Each way to leave answers whether the platform offered it; one that throws counts as not offered. */
function offered(way: () => boolean): boolean {
  try {
    return way();
  } catch {
    return false;
  }
}

function androidExit(win: ExitWindow): boolean {
  for (const name of ANDROID_BRIDGES) {
    const bridge = win[name] as Record<string, unknown> | null | undefined;
    if (!bridge || typeof bridge !== 'object') continue;
    for (const method of ANDROID_EXITS) {
      const fn = bridge[method];
      if (typeof fn !== 'function') continue;
      fn.call(bridge);
      return true;
    }
  }
  return false;
}

/**
 * Leaves the application the way the platform offers: Tizen, webOS, an Android TV WebView bridge, else closing
 * the window. A browser that keeps a window it did not open gets a plain notice in place of the app.
 */
export function exitApp(win: ExitWindow = window as unknown as ExitWindow): void {
  const ways = [
    () => {
      const app = win.tizen?.application?.getCurrentApplication?.();
      if (typeof app?.exit !== 'function') return false;
      app.exit();
      return true;
    },
    () => {
      const webOS = win.webOS;
      if (typeof webOS?.platformBack !== 'function') return false;
      webOS.platformBack();
      return true;
    },
    () => androidExit(win),
  ];
  if (ways.some(offered)) return;
  try {
    win.close();
  } catch {
    // Some engines refuse outright; the notice below covers them.
  }
  // A close the browser honours marks the window closed at once.
  if (win.closed) return;
  try {
    showCloseNotice(win.document);
  } catch {
    // Nothing more can be done from here.
  }
}

function showCloseNotice(doc: Document): void {
  const notice = doc.createElement('p');
  notice.textContent = CLOSE_NOTICE;
  notice.setAttribute('data-testid', 'close-notice');
  notice.style.cssText =
    'margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
    'font-family:Inter,sans-serif;font-size:calc(16 * var(--lp, 1px));color:#ECECF4;background:#050507';
  doc.body.textContent = '';
  doc.body.appendChild(notice);
}
