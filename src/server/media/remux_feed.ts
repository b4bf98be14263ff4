import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { request } from 'undici';
import { type RemuxRequest, remuxArguments } from './remux_arguments';
import type { RemuxProcesses, RemuxRun } from './remux_processes';

// Enough of a file's start to see whether its index comes before its media.
const HEAD_BYTES = 4096;

// A provider says no with these: the screen is told the file is refused, not that the box failed.
const REFUSALS = new Set([401, 403, 404, 410, 451]);

/** The box's relay refused the remux's input, with the status and text the screen gets. */
export class FeedError extends Error {
  constructor(
    readonly status: 403 | 409 | 502,
    message: string,
  ) {
    super(message);
    this.name = 'FeedError';
  }
}

/**
 * Whether ffmpeg can read a file from its start without seeking back and forth: Matroska, or an MP4 whose index
 * (`moov`) comes before its media (`mdat`). One whose index is at the end needs the file's end first.
 */
export function readsFromPipe(head: Buffer): boolean {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return true;
  for (let at = 0; at + 8 <= head.length; ) {
    let size = head.readUInt32BE(at);
    const type = head.toString('latin1', at + 4, at + 8);
    if (type === 'moov') return true;
    if (type === 'mdat') return false;
    if (size === 1 && at + 16 <= head.length) size = Number(head.readBigUInt64BE(at + 8));
    if (size < 8) return false;
    at += size;
  }
  return false;
}

/**
 * Starts the remux of `request`, reading `input` (the box's own relay of the provider's address). From the start
 * of a file or a live stream the box fetches the input itself and pipes it into an ffmpeg started ahead; a seek,
 * a subtitle (its own pipe out) or a file whose index is at its end get an ffmpeg of their own that reads the
 * relay itself.
 */
export async function startRemux(
  processes: RemuxProcesses,
  remux: RemuxRequest,
  input: URL,
  signal: AbortSignal,
): Promise<RemuxRun> {
  const withSubtitles = remux.mode === 'file' && remux.subtitle !== null;
  const cold = () => processes.start(remuxArguments({ ...remux, address: input }), withSubtitles);
  if (remux.mode === 'file' && (remux.startSecs > 0 || withSubtitles)) return cold();
  const reply = await request(input, {
    signal,
    // A file is read like ffmpeg would, as one open range; a live stream as it comes.
    headers: remux.mode === 'file' ? { range: 'bytes=0-' } : {},
  });
  if (reply.statusCode >= 300) {
    const said = await reply.body.json().catch(() => null);
    const message = (said as { error?: { message?: string } } | null)?.error?.message;
    const status = REFUSALS.has(reply.statusCode) ? 403 : reply.statusCode === 409 ? 409 : 502;
    throw new FeedError(status, message ?? `The provider answered HTTP ${reply.statusCode}.`);
  }
  const pieces = reply.body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let ended = false;
  if (remux.mode === 'file') {
    for (let size = 0; size < HEAD_BYTES; ) {
      const next = await pieces.next();
      if (next.done) {
        ended = true;
        break;
      }
      head.push(next.value);
      size += next.value.length;
    }
    if (!readsFromPipe(Buffer.concat(head))) {
      reply.body.destroy();
      return cold();
    }
  }
  let run: RemuxRun;
  try {
    run = processes.startPiped(remuxArguments({ ...remux, address: null }));
  } catch (error) {
    reply.body.destroy();
    throw error;
  }
  async function* feed(): AsyncGenerator<Buffer> {
    yield* head;
    if (ended) return;
    for (let next = await pieces.next(); !next.done; next = await pieces.next()) yield next.value;
  }
  // The feed and the process end together: a provider that stops ends the input, a process that goes ends the feed.
  pipeline(Readable.from(feed()), run.input as NodeJS.WritableStream).catch(() => reply.body.destroy());
  return run;
}
