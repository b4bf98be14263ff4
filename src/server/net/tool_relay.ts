import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PLAY_PARAM, SCREEN_PARAM, STREAM_PATH } from '../../shared/rpc/media_routes';
import type { BoxAddresses } from './box_addresses';
import { sendError } from './send';
import type { UrlSigner } from './url_signer';

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/**
 * The address ffmpeg and ffprobe read a provider's media at: the box's own media relay on a loopback port of its
 * own, so whatever the tools ask for (the file, a seek, anything it names) meets the relay's admission rule hop by
 * hop and its one-connection-per-screen rule, and the box's access token never goes on a command line. It
 * answers only addresses the box signed, each bound to the screen and playback it was handed out for.
 */
export class ToolRelay {
  private _server: Server | null = null;
  private _origin: string | null = null;

  constructor(
    private readonly _signer: UrlSigner,
    private readonly _box: BoxAddresses,
  ) {}

  /** Serves `media` (the relay's route) on 127.0.0.1 at a port of the system's choosing. */
  async listen(media: Route): Promise<void> {
    if (this._server !== null) return;
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://tool');
      const address = url.searchParams.get('url');
      const signature = url.searchParams.get('sig');
      const signed = address !== null && signature !== null && this._signer.verify(address, signature);
      if (url.pathname !== STREAM_PATH || (req.method !== 'GET' && req.method !== 'HEAD') || !signed) {
        sendError(res, 403, 'Only addresses the box handed out are read here.');
        return;
      }
      media(req, res, url).catch(() => res.destroy());
    });
    this._server = server;
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    const { port } = server.address() as AddressInfo;
    this._box.add(port);
    this._origin = `http://127.0.0.1:${port}`;
  }

  /** Where the tools read `address` for a screen's playback. */
  addressOf(address: URL, slot: { readonly screen: string; readonly play: number }): URL {
    if (this._origin === null) throw new Error('The box does not relay media to its tools yet.');
    const query = new URLSearchParams({ url: address.href, sig: this._signer.sign(address.href) });
    query.set(SCREEN_PARAM, slot.screen);
    query.set(PLAY_PARAM, String(slot.play));
    return new URL(`${STREAM_PATH}?${query}`, this._origin);
  }

  async close(): Promise<void> {
    const server = this._server;
    if (server === null) return;
    this._server = null;
    this._origin = null;
    this._box.delete((server.address() as AddressInfo).port);
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}
