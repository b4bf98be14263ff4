/**
 * Why a stream stopped or never started, as the players and the playback plan reason about it: the network
 * (worth another try), the media itself (worth one recovery), a codec this browser lacks, or a refusal (the
 * provider or the box said no; trying again changes nothing).
 */
export type PlaybackFailureKind = 'network' | 'media' | 'codec' | 'refused';

export interface PlaybackFailure {
  readonly kind: PlaybackFailureKind;
  /** The engine's or the box's own words, for the log and the developer, never shown to the viewer. */
  readonly detail: string;
  /** The engine has given up on the stream; a failure that is not fatal is only reported. */
  readonly fatal: boolean;
}

export function failure(kind: PlaybackFailureKind, detail: string, fatal = true): PlaybackFailure {
  return { kind, detail, fatal };
}

/** An HTTP status of the relay or the remux (or the provider behind them): 0 when no answer came. */
export function statusFailure(status: number, detail: string): PlaybackFailure {
  return failure(statusKind(status), detail);
}

function statusKind(status: number): PlaybackFailureKind {
  // 408 and 429 are a busy or slow party, 409 a newer playback of the same screen: none says no for good.
  if (status >= 400 && status < 500 && status !== 408 && status !== 409 && status !== 429) return 'refused';
  return 'network';
}

/** What hls.js hands its ERROR listeners, as far as it matters here. */
export interface HlsErrorData {
  readonly type: string;
  readonly details: string;
  readonly fatal: boolean;
  readonly response?: { readonly code?: number } | undefined;
}

const HLS_CODEC_DETAILS = new Set([
  'manifestIncompatibleCodecsError',
  'bufferIncompatibleCodecsError',
  'bufferAddCodecError',
]);

export function hlsFailure(data: HlsErrorData): PlaybackFailure {
  const detail = `${data.type}: ${data.details}`;
  if (HLS_CODEC_DETAILS.has(data.details)) return failure('codec', detail, data.fatal);
  switch (data.type) {
    case 'networkError': {
      const code = data.response?.code ?? 0;
      return failure(
        code > 0 ? statusKind(code) : 'network',
        code > 0 ? `${detail} (HTTP ${code})` : detail,
        data.fatal,
      );
    }
    case 'keySystemError':
      // An encrypted stream this player holds no key for.
      return failure('refused', detail, data.fatal);
    default:
      return failure('media', detail, data.fatal);
  }
}

/** What mpegts.js hands its ERROR listeners: the type, the detail, and for network errors the status. */
export interface MpegtsErrorInfo {
  readonly code?: number;
  readonly msg?: string;
}

export function mpegtsFailure(type: string, detail: string, info?: MpegtsErrorInfo): PlaybackFailure {
  const text = `${type}: ${detail}${info?.msg ? ` (${info.msg})` : ''}`;
  if (detail === 'MediaCodecUnsupported' || detail === 'MediaFormatUnsupported')
    return failure('codec', text);
  if (type === 'NetworkError') {
    // Only an answer with a bad status carries a status; the other network errors carry -1 or none.
    const code = detail === 'NetworkStatusCodeInvalid' ? (info?.code ?? 0) : 0;
    return code > 0 ? statusFailure(code, text) : failure('network', text);
  }
  return failure('media', text);
}

/** The element's own error: `MediaError.code` 2 is the network, 4 a source it cannot play at all. */
export function elementFailure(code: number, message: string): PlaybackFailure {
  const detail = message || `media error ${code}`;
  if (code === 2) return failure('network', detail);
  if (code === 4) return failure('codec', detail);
  return failure('media', detail);
}

/**
 * Whether a failure gets a fresh engine on the same stream rather than ending it: a media error once (until the
 * stream has played on well after the last recovery); a refusal, a missing codec or the network never (the
 * players' own reconnect rule covers a dropped live stream).
 */
export function recovers(why: PlaybackFailure, recovering: boolean): boolean {
  return why.fatal && why.kind === 'media' && !recovering;
}

/** A stream that could not be opened, or stopped for good; `failure` says why. */
export class PlaybackError extends Error {
  constructor(readonly failure: PlaybackFailure) {
    super(failure.detail);
    this.name = 'PlaybackError';
  }
}
