/**
 * The native side of the track channel for one player: the six methods by name, each with its argument map,
 * answering with the raw values the channel would send (maps with "groupIndex", "trackIndex", …).
 */
export interface NativeTrackChannel {
  invoke(method: string, args: Readonly<Record<string, number>>): Promise<unknown>;
}

export type RawTrack = Record<string, string | number | boolean | null>;

/** A player whose engine offers no tracks (live MPEG-TS): every method has no handler. */
export const NO_NATIVE_TRACKS: NativeTrackChannel = {
  invoke: (method) => Promise.reject(new Error(`No handler for ${method}`)),
};
