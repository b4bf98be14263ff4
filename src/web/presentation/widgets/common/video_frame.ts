import { VideoFit } from '../../../../shared/state/video_fit';

/** Where the picture is drawn inside an area of `width` × `height`, in the same units. */
export interface VideoFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const SIXTEEN_NINE = 16 / 9;

/** `fit`: the largest box of the picture's ratio inside the area, centred; a ratio of 0 or less counts as 16:9. */
export function fitFrame(width: number, height: number, aspectRatio: number): VideoFrame {
  const r = aspectRatio > 0 ? aspectRatio : SIXTEEN_NINE;
  const w = width / height > r ? height * r : width;
  const h = w / r;
  return centred(width, height, w, h);
}

/** `fill`: a 16:9 frame covering the area, centred; what passes the area's edges is cut off. */
export function fillFrame(width: number, height: number): VideoFrame {
  return width / height <= SIXTEEN_NINE
    ? centred(width, height, height * SIXTEEN_NINE, height)
    : centred(width, height, width, width / SIXTEEN_NINE);
}

export function videoFrame(fit: VideoFit, width: number, height: number, aspectRatio: number): VideoFrame {
  if (width <= 0 || height <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  return fit === VideoFit.fit ? fitFrame(width, height, aspectRatio) : fillFrame(width, height);
}

function centred(areaW: number, areaH: number, w: number, h: number): VideoFrame {
  return { left: (areaW - w) / 2, top: (areaH - h) / 2, width: w, height: h };
}
