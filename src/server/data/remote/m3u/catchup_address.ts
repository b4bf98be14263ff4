/** How a playlist entry reaches its archive: its `catchup` mode, `catchup-source` template and live address. */
export interface CatchupRule {
  readonly catchup: string | null;
  readonly catchup_source: string | null;
  readonly url: string;
}

const two = (n: number) => String(n).padStart(2, '0');

// Java's pattern letters, as `${(b)yyyyMMddHHmmss}` writes them: runs of one letter, "yy" a two-digit year.
const JAVA_LETTERS = /yyyy|yy|MM|dd|HH|mm|ss/g;

function javaFormatted(pattern: string, at: Date): string {
  const year = String(at.getUTCFullYear());
  const parts: Record<string, string> = {
    yyyy: year,
    yy: year.slice(-2),
    MM: two(at.getUTCMonth() + 1),
    dd: two(at.getUTCDate()),
    HH: two(at.getUTCHours()),
    mm: two(at.getUTCMinutes()),
    ss: two(at.getUTCSeconds()),
  };
  return pattern.replace(JAVA_LETTERS, (run) => parts[run] ?? run);
}

/**
 * A date in a template's letters, in UTC as players read them: the short ones (Y m d H M S), or Java's (yyyy MM
 * dd HH mm ss) when the pattern holds a run of them.
 */
function formatted(letters: string, at: Date): string {
  if (/yy|MM|dd|HH|mm|ss/.test(letters)) return javaFormatted(letters, at);
  const parts: Record<string, string> = {
    Y: String(at.getUTCFullYear()),
    m: two(at.getUTCMonth() + 1),
    d: two(at.getUTCDate()),
    H: two(at.getUTCHours()),
    M: two(at.getUTCMinutes()),
    S: two(at.getUTCSeconds()),
  };
  return letters.replace(/[YmdHMS]/g, (c) => parts[c] ?? c);
}

/** Fills a template's placeholders (the `{utc}` and `${start}` families) for a programme. */
export function fillTemplate(template: string, start: Date, durationSecs: number, now: Date): string {
  const startSecs = Math.floor(start.getTime() / 1000);
  const nowSecs = Math.floor(now.getTime() / 1000);
  const end = new Date((startSecs + durationSecs) * 1000);
  const values = (name: string, arg: string | undefined): string | null => {
    switch (name) {
      case 'utc':
      case 'start':
        return arg === undefined ? String(startSecs) : formatted(arg, start);
      case 'utcend':
      case 'end':
        return arg === undefined ? String(startSecs + durationSecs) : formatted(arg, end);
      case 'lutc':
      case 'now':
      case 'timestamp':
        return arg === undefined ? String(nowSecs) : formatted(arg, now);
      case 'duration':
        return String(Math.floor(durationSecs / (Number(arg) > 0 ? Number(arg) : 1)));
      case 'offset':
        return String(Math.floor((nowSecs - startSecs) / (Number(arg) > 0 ? Number(arg) : 1)));
      case 'Y':
      case 'm':
      case 'd':
      case 'H':
      case 'M':
      case 'S':
        return formatted(name, start);
      default:
        return null;
    }
  };
  return template
    .replace(/\$?\{\(([be])\)([^}]*)\}/g, (_whole, which: string, pattern: string) => {
      const at = which === 'b' ? start : end;
      return pattern === 'timestamp' ? String(Math.floor(at.getTime() / 1000)) : javaFormatted(pattern, at);
    })
    .replace(/\$?\{([A-Za-z]+)(?::([^}]*))?\}/g, (whole, name: string, arg?: string) => {
      return values(name, arg) ?? whole;
    });
}

/**
 * The archive address of a programme of a channel, or null when its rule gives none. Modes as players know
 * them: "default" (the template is the address), "append" (added to the live address), "shift" (utc and lutc
 * in the query), "flussonic" and "xc" (from the live address's own form).
 */
export function catchupAddress(
  rule: CatchupRule,
  start: Date,
  durationMinutes: number,
  now: Date,
): string | null {
  const duration = durationMinutes * 60;
  const source = rule.catchup_source;
  switch (rule.catchup) {
    case 'default':
      return source === null ? null : fillTemplate(source, start, duration, now);
    case 'append':
      return source === null ? null : rule.url + fillTemplate(source, start, duration, now);
    case 'shift':
    case 'timeshift': {
      const joiner = rule.url.includes('?') ? '&' : '?';
      return fillTemplate(`${rule.url}${joiner}utc={utc}&lutc={lutc}`, start, duration, now);
    }
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
    case 'fs':
      return flussonic(rule.url, start, duration);
    case 'xc':
      return xtream(rule.url, start, durationMinutes);
    default:
      return source === null ? null : fillTemplate(source, start, duration, now);
  }
}

function flussonic(url: string, start: Date, duration: number): string | null {
  const m = /^(.*\/)([^/?]+?)(\.m3u8|\.ts)?(\?.*)?$/.exec(url);
  if (m === null) return null;
  const [, head, name, , query = ''] = m;
  const utc = Math.floor(start.getTime() / 1000);
  if (name === 'mpegts') return `${head}timeshift_abs-${utc}.ts${query}`;
  return `${head}${name === 'index' ? 'index' : name}-${utc}-${duration}.m3u8${query}`;
}

function xtream(url: string, start: Date, durationMinutes: number): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.\w+)?$/.exec(address.pathname);
  if (m === null) return null;
  // Xtream-style servers read the start on their own wall clock, as the box's own archive addresses do.
  const when =
    `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}` +
    `:${two(start.getHours())}-${two(start.getMinutes())}`;
  return `${address.origin}/timeshift/${m[1]}/${m[2]}/${durationMinutes}/${when}/${m[3]}.ts`;
}
