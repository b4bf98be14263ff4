/** The TV platforms' own ways to hand an address to their browser, as far as this screen needs them. */
interface TvOpeners {
  readonly tizen?: {
    readonly ApplicationControl?: new (operation: string, uri: string) => unknown;
    readonly application?: {
      readonly launchAppControl?: (
        control: unknown,
        appId: string | null,
        onSuccess: () => void,
        onError: () => void,
      ) => void;
    };
  };
  readonly webOS?: {
    readonly service?: { readonly request?: (uri: string, options: Record<string, unknown>) => unknown };
  };
}

export type OpenerWindow = Pick<Window, 'open'> & TvOpeners;

const TIZEN_VIEW = 'http://tizen.org/appcontrol/operation/view';
const WEBOS_APP_MANAGER = 'luna://com.webos.applicationManager';
const WEBOS_BROWSER = 'com.webos.app.browser';

/** Each TV opener answers whether the platform offered it; one that throws counts as not offered. */
function tvOpen(win: OpenerWindow, href: string): boolean {
  const ways = [
    () => {
      const tizen = win.tizen;
      const launch = tizen?.application?.launchAppControl;
      if (!tizen?.ApplicationControl || typeof launch !== 'function') return false;
      launch.call(tizen.application, new tizen.ApplicationControl(TIZEN_VIEW, href), null, noop, noop);
      return true;
    },
    () => {
      const service = win.webOS?.service;
      if (typeof service?.request !== 'function') return false;
      service.request(WEBOS_APP_MANAGER, {
        method: 'launch',
        parameters: { id: WEBOS_BROWSER, params: { target: href } },
        onFailure: noop,
      });
      return true;
    },
  ];
  return ways.some((way) => {
    try {
      return way();
    } catch {
      return false;
    }
  });
}

function noop(): void {}

/**
 * Opens a web address apart from the screen: in the TV platform's browser where the platform offers one
 * (Tizen, webOS), else in a new browser tab or window. Only http and https: an address from outside must not
 * run script with the screen's origin. An address that does not parse, another scheme, or a browser that blocks
 * the window: silently nothing. True when the platform or the browser took it.
 */
export function openUrl(url: string, win: OpenerWindow = window as OpenerWindow): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
  if (tvOpen(win, address.href)) return true;
  try {
    // With noopener the browser answers null even when it opened the window, so a throw is the only refusal.
    win.open(address.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
