import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Logger, silentLogger } from '../core/log/logger';
import { safeAddress, safeText } from '../core/log/safe_address';
import type { CueShelf } from '../media/cue_shelf';
import type { RemuxRequest } from '../media/remux_arguments';
import { FeedError, startRemux } from '../media/remux_feed';
import { RemuxLimitError, type RemuxProcesses, type RemuxRun } from '../media/remux_processes';
import { SrtReader } from '../media/subtitle_cues';
import type { ToolInput } from '../media/tool_input';
import { type StreamSlots, slotOf } from '../net/stream_slots';
import { httpAddress } from '../net/upstream';
import { sendJson } from './send';

export const REMUX_PATH = '/api/remux';

export interface RemuxRouteDeps {
  /** Whether ffmpeg may start reading at an address: the session's own media origins only. */
  readonly mayRead: (address: URL) => Promise<boolean>;
  readonly slots: StreamSlots;
  readonly processes: RemuxProcesses;
  readonly cues: CueShelf;
  readonly input: ToolInput;
  readonly log?: Logger;
}

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

const WHOLE = /^\d{1,3}$/;
const SECONDS = /^\d{1,6}(\.\d{1,3})?$/;

/** A remux as the screen asks for it, of the provider's address. */
export type RemuxQuery = RemuxRequest & { readonly address: URL };

/** The request the query names, or the reason it names none. */
export function readRemuxQuery(query: URLSearchParams): RemuxQuery | string {
  const address = httpAddress(query.get('url'));
  if (address === null) return 'The url parameter must be an http(s) address.';
  if (query.get('mode') === 'live') return { mode: 'live', address };
  const audio = query.get('audio') ?? '0';
  const sub = query.get('sub');
  const start = query.get('start') ?? '0';
  if (!WHOLE.test(audio) || (sub !== null && !WHOLE.test(sub)) || !SECONDS.test(start)) {
    return 'audio and sub must be whole numbers and start a number of seconds.';
  }
  return {
    mode: 'file',
    address,
    audio: Number(audio),
    audioAsAac: query.get('aac') === '1',
    subtitle: sub === null ? null : Number(sub),
    startSecs: Number(start),
  };
}

/**
 * `GET /api/remux?url=&screen=&play=[&mode=live][&audio=&aac=1&sub=&start=]`: the provider's file (or live
 * stream) through one ffmpeg, as fragmented MP4 (or MPEG-TS with AAC sound). It holds its screen's provider
 * connection like any relay request, and ends with the screen's request.
 */
export function createRemuxRoute(deps: RemuxRouteDeps): Route {
  const log = deps.log ?? silentLogger;
  return async (_req, res, url) => {
    const request = readRemuxQuery(url.searchParams);
    if (typeof request === 'string') return refuse(res, 400, request);
    if (!(await deps.mayRead(request.address))) {
      return refuse(
        res,
        403,
        `Only the signed-in provider's addresses are remuxed, not ${request.address.host}.`,
      );
    }
    const slot = slotOf(url.searchParams);
    if (slot === null) return refuse(res, 400, 'A remux names its screen and playback.');
    if (!deps.processes.available) return refuse(res, 503, 'ffmpeg is not installed on the box.');
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    // The screen's remux: a newer playback of the screen, or a newer remux of this one, ends it.
    const leave = await deps.slots.enter(url.searchParams, gone, 'watch');
    if (leave === null) return refuse(res, 409, 'A newer playback holds this screen.');
    if (gone.signal.aborted) {
      leave();
      return refuse(res, 409, 'A newer remux holds this screen.');
    }
    let run: RemuxRun;
    try {
      run = await startRemux(deps.processes, request, deps.input(request.address, slot), gone.signal);
    } catch (error) {
      leave();
      if (gone.signal.aborted) return;
      if (error instanceof RemuxLimitError) return refuse(res, 503, error.message);
      if (error instanceof FeedError) return refuse(res, error.status, error.message);
      throw error;
    }
    gone.signal.addEventListener('abort', () => run.stop(), { once: true });
    run.ended.then(leave);
    if (run.subtitles && request.mode === 'file') {
      const book = deps.cues.open(slot.screen, slot.play);
      const reader = new SrtReader(request.startSecs, (cue) => book.add(cue));
      run.subtitles.on('data', (text: string) => reader.push(text));
      run.subtitles.on('end', () => reader.end());
      run.subtitles.on('error', () => undefined);
    }
    run.media.on('error', () => undefined);
    // Answered once ffmpeg has read the file: one it could not read (the provider refused it, say) is an error
    // the player can tell, not an empty video.
    const started = await new Promise<boolean>((done) => {
      // Readable at its end too, with nothing in it.
      run.media.once('readable', () => done(run.media.readableLength > 0));
      run.ended.then(() => done(false));
    });
    if (!started) {
      const said = await run.ended;
      if (gone.signal.aborted) return;
      log.info({ url: safeAddress(request.address), error: safeText(said ?? '') }, 'a remux could not start');
      return refuse(res, 502, `The remux could not read the file: ${safeText(said ?? 'it ended at once')}`);
    }
    res.writeHead(200, {
      'Content-Type': request.mode === 'live' ? 'video/mp2t' : 'video/mp4',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    run.media.pipe(res);
    const said = await run.ended;
    // A remux the screen closed ends killed; only one that failed by itself is worth a line.
    if (said !== null && !gone.signal.aborted) {
      log.info({ url: safeAddress(request.address), error: safeText(said) }, 'a remux failed');
    }
    if (!gone.signal.aborted && !res.writableEnded) res.end();
  };
}

function refuse(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message } });
}
