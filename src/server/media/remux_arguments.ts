import { providerInput } from './media_tools';

/** One remux as the screen asks for it; `address` null where ffmpeg reads the pipe the box feeds it. */
export type RemuxRequest =
  | {
      readonly mode: 'file';
      readonly address: URL | null;
      readonly audio: number;
      readonly audioAsAac: boolean;
      readonly subtitle: number | null;
      readonly startSecs: number;
    }
  | { readonly mode: 'live'; readonly address: URL | null };

const AAC_STEREO = ['-c:a', 'aac', '-ac', '2', '-b:a', '160k'];
// Enough of the input to know its codecs: the streams are declared in its header (and the box has probed the
// file already), so the first fragment need not wait for seconds of analysis.
const SHORT_ANALYSIS = ['-probesize', '65536', '-analyzeduration', '500000'];
// Each fragment out as soon as it is muxed, not when the pipe's buffer has filled.
const FLUSH_EACH = ['-flush_packets', '1'];

/** ffmpeg's arguments for a request: video copied, the chosen audio copied or as AAC, fragmented MP4 or MPEG-TS out. */
export function remuxArguments(request: RemuxRequest): string[] {
  if (request.mode === 'live') {
    return [
      // No "-fflags nobuffer": it holds the first packets out for a second here.
      ...SHORT_ANALYSIS,
      ...providerInput(request.address),
      ...['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', ...AAC_STEREO],
      // None held back for the muxer's default delay either.
      ...[...FLUSH_EACH, '-muxdelay', '0', '-f', 'mpegts', 'pipe:1'],
    ];
  }
  const start = request.startSecs > 0 ? ['-ss', request.startSecs.toFixed(3)] : [];
  const subtitle =
    request.subtitle === null
      ? []
      : ['-map', `0:s:${request.subtitle}`, '-c:s', 'srt', ...FLUSH_EACH, '-f', 'srt', 'pipe:3'];
  return [
    ...start,
    ...SHORT_ANALYSIS,
    ...providerInput(request.address),
    ...['-map', '0:v:0', '-map', `0:a:${request.audio}?`, '-c:v', 'copy'],
    ...(request.audioAsAac ? AAC_STEREO : ['-c:a', 'copy']),
    // Fragments at each key frame and at least every 200 ms, so the first reaches the screen early.
    ...FLUSH_EACH,
    ...['-frag_duration', '200000', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
    'pipe:1',
    ...subtitle,
  ];
}
