import type { CSSProperties, ReactNode } from 'react';

/** The frame of every line icon: a 24-unit drawing in the current text colour, `size` logical pixels square. */
export function LineIcon({
  size,
  children,
  style,
}: {
  size: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{
        display: 'block',
        width: `calc(${size} * var(--lp))`,
        height: `calc(${size} * var(--lp))`,
        ...style,
      }}
    >
      {children}
    </svg>
  );
}
