/** The one dark look of the screen: palette, text roles and the logical-pixel helper for inline styles. */

export interface PaletteColour {
  /** 0xAARRGGBB. */
  readonly argb: number;
  /** The colour as CSS text. */
  readonly css: string;
  /** Its custom property on the page's root (set by `applyPalette`), ready for a style: `var(--color-…)`. */
  readonly variable: string;
}

/** CSS text for a 0xAARRGGBB colour: `#rrggbb` when opaque, `rgba(…)` otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

function colour(argb: number, name: string): PaletteColour {
  return { argb, css: argbToCss(argb), variable: `var(--color-${name})` };
}

const palette = {
  background: colour(0xff050507, 'background'),
  surface: colour(0xff08080d, 'surface'),
  raised: colour(0xff0d0d16, 'raised'),
  accent: colour(0xffd4a76a, 'accent'),
  secondary: colour(0xff8a7bc4, 'secondary'),
  error: colour(0xffd45b5b, 'error'),
  textStrong: colour(0xffececf4, 'text-strong'),
  textMedium: colour(0xff6a6a80, 'text-medium'),
  textDim: colour(0xff38384a, 'text-dim'),
  /** A field's hint: 5.7:1 on the raised field, readable across the room. */
  textHint: colour(0xff8a8aa0, 'text-hint'),
  hairline: colour(0x0affffff, 'hairline'),
  divider: colour(0x0dffffff, 'divider'),
  onAccent: colour(0xff000000, 'on-accent'),
  onSecondary: colour(0xff000000, 'on-secondary'),
  onError: colour(0xff000000, 'on-error'),
  onSurface: colour(0xffffffff, 'on-surface'),
} as const;

export type PaletteRole = keyof typeof palette;

export interface TextRole {
  /** The class app_theme.css gives this role. */
  readonly className: string;
  /** Logical pixels, before the viewer's text scale. */
  readonly size: number;
  readonly weight: 300 | 400 | 500;
  readonly colour: PaletteRole;
  /** A multiple of the size; absent means the font's own line height. */
  readonly lineHeight?: number;
  /** Logical pixels. */
  readonly letterSpacing?: number;
}

const text = {
  bodyLarge: { className: 'text-body-large', size: 14, weight: 400, colour: 'textStrong', lineHeight: 1.55 },
  bodyMedium: {
    className: 'text-body-medium',
    size: 13,
    weight: 400,
    colour: 'textStrong',
    lineHeight: 1.55,
  },
  bodySmall: { className: 'text-body-small', size: 11, weight: 400, colour: 'textMedium', lineHeight: 1.45 },
  labelLarge: { className: 'text-label-large', size: 14, weight: 500, colour: 'textStrong' },
  labelMedium: { className: 'text-label-medium', size: 13, weight: 400, colour: 'textMedium' },
  labelSmall: { className: 'text-label-small', size: 10, weight: 500, colour: 'textDim', letterSpacing: 1.2 },
  titleLarge: {
    className: 'text-title-large',
    size: 20,
    weight: 300,
    colour: 'textStrong',
    letterSpacing: -0.8,
  },
  titleMedium: {
    className: 'text-title-medium',
    size: 15,
    weight: 500,
    colour: 'textStrong',
    letterSpacing: -0.2,
  },
  titleSmall: { className: 'text-title-small', size: 13, weight: 500, colour: 'textStrong' },
} as const satisfies Record<string, TextRole>;

export type TextRoleName = keyof typeof text;

export const AppTheme = {
  dark: {
    fontFamily: 'Inter',
    palette,
    text: text as Readonly<Record<TextRoleName, TextRole>>,
    /** Width of card, dialog and unfocused field outlines, in logical pixels. */
    hairlineWidth: 0.5,
    /** Thickness of dividers, in logical pixels. */
    dividerThickness: 0.5,
  },
} as const;

/** The palette as the custom properties the stylesheets read, `--color-…` with its CSS value. */
export function paletteProperties(): [string, string][] {
  return Object.values(palette).map((c) => [c.variable.slice('var('.length, -1), c.css]);
}

/**
 * Puts the palette on the page's root before anything is drawn, so the colours are written once, here, and every
 * stylesheet reads them as `var(--color-…)`.
 */
export function applyPalette(root: HTMLElement): void {
  for (const [name, value] of paletteProperties()) root.style.setProperty(name, value);
}

/** A length of n logical pixels, for inline styles. */
export function lp(n: number): string {
  return `calc(${n} * var(--lp))`;
}

/** A text size of n logical pixels that follows the viewer's text scale. */
export function textLp(n: number): string {
  return `calc(${n} * var(--lp) * var(--text-scale))`;
}
