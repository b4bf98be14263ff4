/** Where ffmpeg and ffprobe read a provider's address for a screen's playback: the box's own loopback relay. */
export type ToolInput = (address: URL, slot: { readonly screen: string; readonly play: number }) => URL;
