import { remote } from '../../../shared/rpc/remote';

/** The box's services as the screen holds them: one proxy per service, same interface as the box's object. */
export const boxServices = {
  auth: remote('auth'),
  sync: remote('sync'),
  channel: remote('channel'),
  vod: remote('vod'),
  series: remote('series'),
  history: remote('history'),
  /** History calls sent with keep-alive, so a save made as the page goes away still reaches the box. */
  historyKeepAlive: remote('history', {
    fetch: (input, init) => globalThis.fetch(input, { ...init, keepalive: true }),
  }),
  favourites: remote('favourites'),
  intro: remote('intro'),
  app: remote('app'),
  parental: remote('parental'),
  update: remote('update'),
  broadcast: remote('broadcast'),
  videoFit: remote('videoFit'),
  guide: remote('guide'),
  zapping: remote('zapping'),
};
