/** Providers let only player user agents at their API, streams and artwork: the box speaks as one everywhere. */
export const PLAYER_USER_AGENT = 'VLC/3.0.18 LibVLC/3.0.18';
