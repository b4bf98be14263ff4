import { useEffect, useRef, useState } from 'react';

const SHOWN_MS = 2000;

/** Where a message floats: at the bottom, or at the top when the focused row is in the lower half. */
export function messageEdge(
  focused: { top: number; height: number } | null,
  screenHeight: number,
): 'top' | 'bottom' {
  return focused !== null && focused.top + focused.height / 2 > screenHeight / 2 ? 'top' : 'bottom';
}

/** A short message floating over the screen for 2 s, clear of the focused row; a newer one replaces it. */
export function useFloatingMessage(): { readonly element: React.ReactNode; show(text: string): void } {
  const [message, setMessage] = useState<{ text: string; id: number; edge: 'top' | 'bottom' } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string) => {
    clearTimeout(timer.current);
    const active = document.activeElement;
    const focused = active && active !== document.body ? active.getBoundingClientRect() : null;
    setMessage({ text, id: nextId.current++, edge: messageEdge(focused, window.innerHeight) });
    timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
  };
  const element = message ? (
    <div
      key={message.id}
      className={`browse-floating-message is-${message.edge}`}
      role="status"
      data-testid="floating-message"
    >
      {message.text}
    </div>
  ) : null;
  return { element, show };
}

/** "<name> added to Favourites" or "<name> removed from Favourites". */
export const favouriteMessage = (name: string, added: boolean): string =>
  `${name}${added ? ' added to Favourites' : ' removed from Favourites'}`;
