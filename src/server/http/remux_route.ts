import type { IncomingMessage, ServerResponse } from 'node:http';
import { readRemuxQuery } from '../../shared/rpc/media_routes';
import { DomainError } from '../core/error/domain_error';
import { type Logger, silentLogger } from '../core/log/logger';
import { safeAddress, safeText } from '../core/log/safe_address';
import type { CueShelf } from '../media/cue_shelf';
import type { RemuxRequest } from '../media/remux_arguments';
import { FeedError, startRemux } from '../media/remux_feed';
import { RemuxLimitError, type RemuxProcesses, type RemuxRun } from '../media/remux_processes';
import { SrtReader } from '../media/subtitle_cues';
import type { MediaInput, ToolInput } from '../media/tool_input';
import { sendError } from '../net/send';
import { type StreamSlots, slotOf } from '../net/stream_slots';
import { rpcStatus } from './rpc_status';

export interface RemuxRouteDeps {
  readonly resolve: MediaInput;
  readonly slots: StreamSlots;
  readonly processes: RemuxProcesses;
  readonly cues: CueShelf;
  readonly input: ToolInput;
  readonly log?: Logger;
}

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/**
 * `GET /api/remux?url=&screen=&play=[&mode=live][&audio=&aac=1&sub=&start=]`: the file (or live stream) `url`
 * names through one ffmpeg, as fragmented MP4 (or MPEG-TS with AAC sound). It holds its screen's provider
 * connection like any relay request, and ends with the screen's request.
 */
export function createRemuxRoute(deps: RemuxRouteDeps): Route {
  const log = deps.log ?? silentLogger;
  return async (_req, res, url) => {
    const asked = readRemuxQuery(url.searchParams);
    if (typeof asked === 'string') return sendError(res, 400, asked);
    let address: URL;
    try {
      address = await deps.resolve(asked.address);
    } catch (error) {
      if (error instanceof DomainError) return sendError(res, rpcStatus(error), error.message);
      throw error;
    }
    const request: RemuxRequest & { readonly address: URL } = { ...asked, address };
    const slot = slotOf(url.searchParams);
    if (slot === null) return sendError(res, 400, 'A remux names its screen and playback.');
    if (!deps.processes.available) return sendError(res, 503, 'ffmpeg is not installed on the box.');
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    // The screen's remux: a newer playback of the screen, or a newer remux of this one, ends it.
    const leave = await deps.slots.enter(url.searchParams, gone, 'watch');
    if (leave === null) return sendError(res, 409, 'A newer playback holds this screen.');
    if (gone.signal.aborted) {
      leave();
      return sendError(res, 409, 'A newer remux holds this screen.');
    }
    let run: RemuxRun;
    try {
      run = await startRemux(deps.processes, request, deps.input(request.address, slot), gone.signal);
    } catch (error) {
      leave();
      if (gone.signal.aborted) return;
      if (error instanceof RemuxLimitError) return sendError(res, 503, error.message);
      if (error instanceof FeedError) return sendError(res, error.status, error.message);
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
      return sendError(
        res,
        502,
        `The remux could not read the file: ${safeText(said ?? 'it ended at once')}`,
      );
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
