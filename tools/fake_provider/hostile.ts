import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { constants, createGzip } from 'node:zlib';
import { Rng } from './random';

/**
 * Bodies a hostile or broken playlist host serves, generated as they are sent so none is ever whole in memory:
 * a line without end, a guide whose text never reaches a "<", a header before random bytes, a playlist that
 * drips forever, and gzip bombs. `?mb=N` sets the size (default 64). Sending stops when the reader hangs up.
 */

const PIECE = 64 * 1024;
const MB = 1024 * 1024;

/** Writes `head`, then pieces from `next` until `bytes` are sent, minding back-pressure. */
function pour(out: Writable, head: string, bytes: number, next: () => Buffer, closed: () => boolean): void {
  let left = bytes;
  out.write(head);
  const more = (): void => {
    while (left > 0 && !closed()) {
      const piece = next();
      left -= piece.length;
      if (!out.write(piece)) {
        out.once('drain', more);
        return;
      }
    }
    out.end();
  };
  more();
}

function sizeOf(query: URLSearchParams): number {
  const mb = Number(query.get('mb') ?? 64);
  return Number.isFinite(mb) && mb > 0 ? mb * MB : 64 * MB;
}

/** Answers a `/hostile/…` path; false when the path is none of them. */
export function answerHostile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): boolean {
  const closed = () => req.destroyed || res.destroyed;
  const bytes = sizeOf(query);
  const filled = (byte: number) => {
    const piece = Buffer.alloc(PIECE, byte);
    return () => piece;
  };
  res.on('error', () => {});
  switch (path) {
    case '/hostile/long-line.m3u':
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      pour(res, '#EXTM3U\n#EXTINF:-1,Long\nhttp://long.example/', bytes, filled(0x61), closed);
      return true;
    case '/hostile/pending-text.xml':
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      pour(res, '<?xml version="1.0"?>\n<tv><channel id="a"><display-name>', bytes, filled(0x61), closed);
      return true;
    case '/hostile/foreign-guide.xml':
      // Well-formed, but of channels no playlist of the stand-in holds.
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.end(
        '<?xml version="1.0"?>\n<tv><channel id="nobody.example"><display-name>Nobody</display-name></channel>' +
          '<programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="nobody.example">' +
          '<title>Nothing</title></programme></tv>\n',
      );
      return true;
    case '/hostile/garbage.m3u': {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      const rng = new Rng(7);
      const piece = Buffer.alloc(PIECE);
      pour(
        res,
        '#EXTM3U\n',
        bytes,
        () => {
          for (let i = 0; i < PIECE; i++) piece[i] = Math.floor(rng.next() * 256);
          return piece;
        },
        closed,
      );
      return true;
    }
    case '/hostile/drip.m3u': {
      // Two entries at once, then one more every `every` ms (default 200), up to `count` entries (default
      // endless) or for as long as the reader stays.
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      const every = Number(query.get('every') ?? 200);
      const count = Number(query.get('count') ?? Number.POSITIVE_INFINITY);
      const entry = (n: number) => `#EXTINF:-1 group-title="Drip",Drip ${n}\nhttp://drip.example/${n}.ts\n`;
      let n = 0;
      res.write(`#EXTM3U\n${entry(++n)}${entry(++n)}`);
      const timer = setInterval(() => {
        if (closed()) clearInterval(timer);
        else if (n >= count) {
          clearInterval(timer);
          res.end();
        } else res.write(entry(++n));
      }, every);
      req.on('close', () => clearInterval(timer));
      return true;
    }
    case '/hostile/bomb.m3u':
    case '/hostile/newline-bomb.m3u': {
      // Zero bytes (one endless line) or line ends (endless empty lines), gzip-encoded on the way.
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Encoding': 'gzip' });
      const gzip = createGzip({ level: constants.Z_BEST_SPEED });
      gzip.on('error', () => {});
      gzip.pipe(res);
      res.on('close', () => gzip.destroy());
      const lines = path === '/hostile/newline-bomb.m3u';
      pour(gzip, lines ? '#EXTM3U\n' : '', bytes, filled(lines ? 0x0a : 0), () => closed() || gzip.destroyed);
      return true;
    }
    default:
      return false;
  }
}
