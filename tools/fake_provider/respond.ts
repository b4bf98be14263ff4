import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { constants, createGzip } from 'node:zlib';
import type { ActionFault } from './faults';
import { phpJson } from './php_json';

/** Writing replies the way a panel behind nginx does, and the broken replies the faults ask for. */

export interface Reply {
  readonly status: number;
  readonly chunks: readonly string[];
  readonly contentType: string;
}

export const JSON_TYPE = 'application/json';

export function jsonReply(chunks: string | readonly string[], status = 200): Reply {
  return { status, chunks: typeof chunks === 'string' ? [chunks] : chunks, contentType: JSON_TYPE };
}

export function textReply(status: number, text: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, chunks: [text], contentType };
}

const GZIP_THRESHOLD = 1024;

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return coding === 'gzip' && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Sends the reply, gzip-compressed when the client accepts it and the body is over 1 KB. */
export function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  let length = 0;
  for (const chunk of reply.chunks) length += Buffer.byteLength(chunk);
  res.setHeader('Content-Type', reply.contentType);
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (length > GZIP_THRESHOLD && acceptsGzip(req)) {
    res.writeHead(reply.status, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    // Level 1 is nginx's default and keeps large listings fast.
    const gzip = createGzip({ level: constants.Z_BEST_SPEED });
    gzip.pipe(res);
    res.on('close', () => gzip.destroy());
    writeAll(gzip, reply.chunks);
    return;
  }
  res.writeHead(reply.status, { 'Content-Length': String(length) });
  writeAll(res, reply.chunks);
}

/** Writes the chunks one after another, waiting whenever the receiver asks for a pause. */
function writeAll(out: NodeJS.WritableStream, chunks: readonly string[]): void {
  let i = 0;
  const next = (): void => {
    while (i < chunks.length) {
      if (!out.write(chunks[i++] ?? '')) {
        out.once('drain', next);
        return;
      }
    }
    out.end();
  };
  next();
}

/** Whether the fault replaces the whole reply without looking at it. */
export function isBlindFault(fault: ActionFault): boolean {
  return (
    fault.kind === 'status' || fault.kind === 'drop' || fault.kind === 'stall' || fault.kind === 'html-error'
  );
}

/** Carries out a fault; `reply` is what would have been sent without it. */
export function sendFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: ActionFault,
  reply: Reply | null,
): void {
  switch (fault.kind) {
    case 'status':
      sendReply(req, res, textReply(fault.status, fault.body ?? STATUS_CODES[fault.status] ?? 'Error'));
      return;
    case 'drop':
      req.socket.destroy();
      return;
    case 'stall':
      // Nothing is ever written; the socket goes when the client gives up or the server closes.
      return;
    case 'html-error':
      sendReply(req, res, textReply(200, HTML_ERROR_PAGE, 'text/html; charset=UTF-8'));
      return;
    case 'stall-body': {
      const body = (reply?.chunks ?? ['[]']).join('');
      const bytes = Buffer.from(body);
      res.writeHead(200, {
        'Content-Type': reply?.contentType ?? JSON_TYPE,
        'Content-Length': String(bytes.length),
      });
      // Half the body (at least one byte), then silence.
      res.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
      return;
    }
    case 'malformed-json': {
      const body = (reply?.chunks ?? ['[]']).join('');
      sendReply(req, res, jsonReply(body.slice(0, Math.max(1, Math.floor(body.length / 2)))));
      return;
    }
    case 'object-for-array': {
      const body = (reply?.chunks ?? ['[]']).join('');
      sendReply(req, res, jsonReply(objectForArray(body), reply?.status ?? 200));
      return;
    }
  }
}

/**
 * PHP encodes a list whose keys are not 0..n-1 as an object: the listing itself, or each list inside an
 * object reply (epg_listings, seasons …), becomes {"0": …, "1": …}.
 */
export function objectForArray(body: string): string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body;
  }
  const keyed = (list: unknown[]) => Object.fromEntries(list.map((x, i) => [String(i), x]));
  if (Array.isArray(value)) return phpJson(keyed(value));
  if (typeof value === 'object' && value !== null) {
    return phpJson(
      Object.fromEntries(Object.entries(value).map(([k, v]) => [k, Array.isArray(v) ? keyed(v) : v])),
    );
  }
  return body;
}

export const HTML_ERROR_PAGE = `<html>
<head><title>502 Bad Gateway</title></head>
<body>
<center><h1>502 Bad Gateway</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;
