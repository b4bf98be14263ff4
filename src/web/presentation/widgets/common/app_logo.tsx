import { memo } from 'react';
import { lp } from '../../../core/theme/app_theme';
import { LOGO_WEIGHT, LOGO_WORD, logoFont, logoGeometry } from './app_logo_geometry';

/**
 * The word "ZARVO" over a short accent bar, in a box size × 1.5 wide and size high (logical pixels). Drawn like a
 * picture: it ignores the viewer's text scale. The word is wider than 1.5 × size, so the box widens to it: a box
 * the word overflows would sit off-centre wherever a screen centres the logo.
 */
export const ZarvoLogo = memo(function ZarvoLogo({ size }: { size: number }) {
  const { fontSize } = logoFont(size);
  // Line height 1.0 makes the text exactly as high as its font size. The bar is measured against a word of unit
  // width, so its width becomes a share of the laid-out word and needs no measuring.
  const g = logoGeometry(size, 1, fontSize);
  return (
    <div
      role="img"
      aria-label={LOGO_WORD}
      style={{
        position: 'relative',
        width: 'max-content',
        minWidth: lp(g.boxWidth),
        height: lp(g.boxHeight),
        flexShrink: 0,
      }}
    >
      <span
        data-logo-word=""
        style={{
          position: 'relative',
          display: 'block',
          width: 'max-content',
          left: lp(g.textLeft),
          top: lp(g.textTop),
          fontFamily: 'Inter, sans-serif',
          fontSize: lp(g.fontSize),
          fontWeight: LOGO_WEIGHT,
          letterSpacing: lp(g.letterSpacing),
          lineHeight: 1,
          whiteSpace: 'nowrap',
          color: 'var(--color-text-strong)',
        }}
      >
        {LOGO_WORD}
        <span
          data-logo-bar=""
          style={{
            position: 'absolute',
            left: lp(g.barLeft),
            top: lp(g.barTop - g.textTop),
            width: `${g.barWidth * 100}%`,
            height: lp(g.barHeight),
            borderRadius: lp(g.barRadius),
            background: 'var(--color-accent)',
          }}
        />
      </span>
    </div>
  );
});
