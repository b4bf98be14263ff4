// The build's config loads this file as it is, so its imports name their files.
import { AppTheme } from '../../../core/theme/app_theme.ts';
import { LOGO_WEIGHT, LOGO_WORD, logoFont, logoGeometry } from './app_logo_geometry.ts';

/** The icon's side in its own units; browsers scale it to the tab's size. */
const SIDE = 64;
const CORNER = 12;
/** How much of the icon's width the word takes. */
const WORD_SHARE = 0.82;
/** Inter's "ZARVO" at weight 500 with the logo's letter spacing is about this many font sizes wide. */
const WORD_EMS = 3.65;
/** Where the baseline of a line one font size high lies below its top, for Inter. */
const BASELINE_EMS = 0.86;

/**
 * The logo (the word over its accent bar) on the screen's background, as a square SVG for the page's icon. The
 * word is set to a fixed width, so the bar's share of it holds whatever font the icon is drawn with.
 */
export function logoIconSvg(): string {
  const { palette } = AppTheme.dark;
  const wordWidth = WORD_SHARE * SIDE;
  // The logo's height whose word is that wide.
  const h = wordWidth / (WORD_EMS * logoFont(1).fontSize);
  const { fontSize, letterSpacing } = logoFont(h);
  const g = logoGeometry(h, wordWidth, fontSize);
  const left = (SIDE - wordWidth) / 2;
  const top = (SIDE - h) / 2;
  const n = (v: number) => Number(v.toFixed(2));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIDE} ${SIDE}">`,
    `<rect width="${SIDE}" height="${SIDE}" rx="${CORNER}" fill="${palette.background.css}"/>`,
    `<text x="${n(left + g.textLeft)}" y="${n(top + g.textTop + BASELINE_EMS * fontSize)}"`,
    ` font-family="Inter, sans-serif" font-weight="${LOGO_WEIGHT}" font-size="${n(fontSize)}"`,
    ` letter-spacing="${n(letterSpacing)}" textLength="${n(wordWidth)}" lengthAdjust="spacingAndGlyphs"`,
    ` fill="${palette.textStrong.css}">${LOGO_WORD}</text>`,
    `<rect x="${n(left + g.barLeft)}" y="${n(top + g.barTop)}" width="${n(g.barWidth)}" height="${n(g.barHeight)}"`,
    ` rx="${n(g.barRadius)}" fill="${palette.accent.css}"/>`,
    '</svg>',
  ].join('');
}

/** The icon as the address a `<link rel="icon">` takes: no file, no request. */
export function logoIconHref(): string {
  return `data:image/svg+xml,${encodeURIComponent(logoIconSvg())}`;
}
