/** Where ffmpeg and ffprobe read a provider's address for a screen's playback: the box's own loopback relay. */
export type ToolInput = (address: URL, slot: { readonly screen: string; readonly play: number }) => URL;

/**
 * The provider's address a screen's media address names (a media reference, or an address of the session's own
 * media origins); a `DomainError` says why it names none ffmpeg may read.
 */
export type MediaInput = (address: string) => Promise<URL>;
