import { providerInput } from './media_tools';

/** One remux as the screen asks for it. */
export type RemuxRequest =
  | {
      readonly mode: 'file';
      readonly address: URL;
      readonly audio: number;
      readonly audioAsAac: boolean;
      readonly subtitle: number | null;
      readonly startSecs: number;
    }
  | { readonly mode: 'live'; readonly address: URL };

const AAC_STEREO = ['-c:a', 'aac', '-ac', '2', '-b:a', '160k'];

/** ffmpeg's arguments for a request: video copied, the chosen audio copied or as AAC, fragmented MP4 or MPEG-TS out. */
export function remuxArguments(request: RemuxRequest): string[] {
  if (request.mode === 'live') {
    return [
      // Enough of the stream to know its two codecs: the picture should not wait five seconds of probing. No
      // "-fflags nobuffer": it holds the first packets out for a second here.
      ...['-probesize', '65536', '-analyzeduration', '500000'],
      ...providerInput(request.address),
      ...['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', ...AAC_STEREO],
      // Each packet out as soon as it is muxed, none held back for the muxer's default delay.
      ...['-flush_packets', '1', '-muxdelay', '0', '-f', 'mpegts', 'pipe:1'],
    ];
  }
  const start = request.startSecs > 0 ? ['-ss', request.startSecs.toFixed(3)] : [];
  const subtitle =
    request.subtitle === null
      ? []
      : ['-map', `0:s:${request.subtitle}`, '-c:s', 'srt', '-flush_packets', '1', '-f', 'srt', 'pipe:3'];
  return [
    ...start,
    ...providerInput(request.address),
    ...['-map', '0:v:0', '-map', `0:a:${request.audio}?`, '-c:v', 'copy'],
    ...(request.audioAsAac ? AAC_STEREO : ['-c:a', 'copy']),
    // Fragments at each key frame and at least every 200 ms, so the first reaches the screen early.
    ...['-frag_duration', '200000', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
    'pipe:1',
    ...subtitle,
  ];
}
