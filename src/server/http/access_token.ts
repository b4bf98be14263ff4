import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

const COOKIE = 'zarvo_token';

/** The token kept in the data directory, generated on first need; readable by its owner only. */
export function loadOrCreateToken(dataDir: string): string {
  const file = join(dataDir, 'access_token');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 16) return text;
  }
  const token = randomBytes(24).toString('base64url');
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, `${token}\n`, { mode: 0o600 });
  renameSync(tmp, file);
  return token;
}

/**
 * Checks a request against the token: an `Authorization: Bearer` header, the cookie set earlier, or `?token=` on
 * the address a TV browser was first pointed at. Any one of them matching lets the request in, so a cookie kept
 * from an old token cannot lock out a TV that is given the right address; a matching `?token=` (re)sets the cookie,
 * so the page's own requests carry it from then on.
 */
export function checkAccess(req: IncomingMessage, res: ServerResponse, token: string, url: URL): boolean {
  const fromQuery = url.searchParams.get('token');
  const offered = [bearer(req), ...cookies(req), fromQuery].filter((t): t is string => t !== null);
  if (!offered.some((t) => same(t, token))) return false;
  if (fromQuery !== null && same(fromQuery, token)) {
    res.setHeader('Set-Cookie', `${COOKIE}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Strict`);
  }
  return true;
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

/** Every value of the token cookie; one that does not decode is no token at all. */
function cookies(req: IncomingMessage): string[] {
  const found: string[] = [];
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k !== COOKIE) continue;
    try {
      found.push(decodeURIComponent(v.join('=')));
    } catch {
      // Left by something else, or cut short: as if absent.
    }
  }
  return found;
}

function same(a: string, b: string): boolean {
  // Equal lengths for the comparison, so neither the length nor the content of the token shows in the timing.
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
