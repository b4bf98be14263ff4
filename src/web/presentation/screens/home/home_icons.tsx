/*
 * Draws the home screen's icons as line shapes inside the shared `LineIcon` wrapper. The
 * components hand their props straight to that wrapper and add only the shapes, so size and style
 * are dealt with in one place. The shapes are laid out around the point 12, 12, and a new icon has
 * to keep to the same grid to match the others.
 */
import type { CSSProperties } from 'react';
import { LineIcon } from '../../widgets/common/line_icon';

/** Line icons of the home screen, drawn in the current text colour at `size` logical pixels. */
const Icon = LineIcon;

type IconProps = { size: number; style?: CSSProperties };

/** A mast sending out waves: live broadcasts. */
export function BroadcastIcon(props: IconProps) {
  // The waves are mirrored pairs about x = 12, with equal radii and the sweep flag flipped from 0
  // to 1. Changing one side means changing the other.
  return (
    <Icon {...props}>
      <circle cx="12" cy="10" r="1.8" />
      <path d="M12 11.8V21" />
      <path d="M8.2 6.2a5.4 5.4 0 0 0 0 7.6" />
      <path d="M15.8 6.2a5.4 5.4 0 0 1 0 7.6" />
      <path d="M5.3 3.3a9.5 9.5 0 0 0 0 13.4" />
      <path d="M18.7 3.3a9.5 9.5 0 0 1 0 13.4" />
    </Icon>
  );
}

/** A clapperboard: films. */
export function ClapperIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="9.5" width="18" height="11" rx="1.6" />
      <path d="M3.4 9.5 2.6 6.4a1 1 0 0 1 .7-1.2l14.6-3.9a1 1 0 0 1 1.2.7l.8 3" />
      <path d="M7.2 4.3l2.6 3.6" />
      <path d="M12.2 3l2.6 3.6" />
      <path d="M3 13.5h18" />
    </Icon>
  );
}

/** An open book: series told in episodes. */
export function OpenBookIcon(props: IconProps) {
  // The pages end at y = 4.8 + 13.6 + 1.7 = 20.1, the same point where the spine ends (6.5 +
  // 13.6), so the outline closes.
  return (
    <Icon {...props}>
      <path d="M12 6.5C10 5 7.2 4.5 3 4.8v13.6c4.2-.3 7 .2 9 1.7" />
      <path d="M12 6.5c2-1.5 4.8-2 9-1.7v13.6c-4.2-.3-7 .2-9 1.7" />
      <path d="M12 6.5v13.6" />
    </Icon>
  );
}

/** Three sliders: the settings. */
export function TuneIcon(props: IconProps) {
  // Each track is split in two so that no line crosses its knob: the top one stops at 13 and
  // resumes at 17, exactly the width of a circle of radius 2 centred on 15.
  return (
    <Icon {...props}>
      <path d="M4 6h9" />
      <path d="M17 6h3" />
      <circle cx="15" cy="6" r="2" />
      <path d="M4 12h3" />
      <path d="M11 12h9" />
      <circle cx="9" cy="12" r="2" />
      <path d="M4 18h11" />
      <path d="M19 18h1" />
      <circle cx="17" cy="18" r="2" />
    </Icon>
  );
}

/** A heart: the viewer's favourites. */
export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 20.2s-7.8-4.6-7.8-10.1A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.8 2.5c0 5.5-7.8 10.1-7.8 10.1z" />
    </Icon>
  );
}

export function InfoIcon(props: IconProps) {
  // The dot of the "i" is a line only 0.1 long, so what is seen of it comes from the stroke and
  // not from its length.
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      <path d="M12 7.6v.1" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6.5 6.5l11 11" />
      <path d="M17.5 6.5l-11 11" />
    </Icon>
  );
}
