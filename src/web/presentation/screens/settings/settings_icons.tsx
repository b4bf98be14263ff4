/*
 * Draws the settings rows' line icons as SVG shapes inside one shared wrapper, which sets the size
 * so that each exported component supplies only its own shapes.
 */
import { LineIcon } from '../../widgets/common/line_icon';

/** The settings cards' icons, 18 logical pixels, in the current text colour. */
function Icon({ children }: { children: React.ReactNode }) {
  return <LineIcon size={18}>{children}</LineIcon>;
}

/**
 * Shape coordinates are not bounded by the 18 of the size: this rectangle reaches y = 21.5 (2.5 +
 * 19).
 */
export function DeviceIcon() {
  return (
    <Icon>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </Icon>
  );
}

export function LibraryIcon() {
  return (
    <Icon>
      <path d="M20 11a8 8 0 0 0-14.3-4.9L4 8" />
      <path d="M4 3.5V8h4.5" />
      <path d="M4 13a8 8 0 0 0 14.3 4.9L20 16" />
      <path d="M20 20.5V16h-4.5" />
    </Icon>
  );
}

export function UpdateIcon() {
  return (
    <Icon>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="M12 7v7" />
      <path d="M9 11.5l3 3 3-3" />
    </Icon>
  );
}

export function SignOutIcon() {
  return (
    <Icon>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16l-4-4 4-4" />
      <path d="M6 12h10" />
    </Icon>
  );
}
