/** Where the logo's word and bar sit in a box of height h. All lengths share h's unit. */
export interface LogoGeometry {
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly textLeft: number;
  readonly textTop: number;
  readonly barLeft: number;
  readonly barTop: number;
  readonly barWidth: number;
  readonly barHeight: number;
  readonly barRadius: number;
}

export const LOGO_WORD = 'ZARVO';
export const LOGO_WEIGHT = 500;

/** The word's font size and letter spacing, which decide its laid-out size. */
export function logoFont(h: number): { fontSize: number; letterSpacing: number } {
  const fontSize = 0.62 * h;
  return { fontSize, letterSpacing: 0.08 * fontSize };
}

/** The logo's geometry once the word is laid out at `wordWidth` × `textHeight`. */
export function logoGeometry(h: number, wordWidth: number, textHeight: number): LogoGeometry {
  const { fontSize, letterSpacing } = logoFont(h);
  // Centred, then lifted so word and bar together look centred.
  const textTop = (h - textHeight) / 2 - 0.06 * h;
  const barHeight = 0.035 * h;
  return {
    boxWidth: 1.5 * h,
    boxHeight: h,
    fontSize,
    letterSpacing,
    textLeft: 0,
    textTop,
    barLeft: 0,
    barTop: textTop + textHeight + 0.08 * h,
    barWidth: 0.32 * wordWidth,
    barHeight,
    barRadius: barHeight / 2,
  };
}
