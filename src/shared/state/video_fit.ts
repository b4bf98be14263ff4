/** How the picture is placed: `fit` shows all of it at its own ratio; `fill` covers the area with a 16:9 frame. */
export enum VideoFit {
  fit = 'fit',
  fill = 'fill',
}

/** The mode as it travelled or was stored; anything else is `fill`. */
export function videoFitFromWire(wire: unknown): VideoFit {
  return wire === VideoFit.fit ? VideoFit.fit : VideoFit.fill;
}
