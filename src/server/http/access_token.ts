import { randomBytes, timingSafeEqual } from 'node:crypto';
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
 * the address a TV browser was first pointed at (which then sets the cookie, so the page's own requests carry it).
 */
export function checkAccess(req: IncomingMessage, res: ServerResponse, token: string, url: URL): boolean {
  const fromQuery = url.searchParams.get('token');
  const offered = bearer(req) ?? cookie(req) ?? fromQuery;
  if (offered !== null && same(offered, token)) {
    if (fromQuery !== null) {
      res.setHeader(
        'Set-Cookie',
        `${COOKIE}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Strict`,
      );
    }
    return true;
  }
  return false;
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

function cookie(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return decodeURIComponent(v.join('='));
  }
  return null;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
