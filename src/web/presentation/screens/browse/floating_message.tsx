import { useEffect, useRef, useState } from 'react';

const SHOWN_MS = 2000;

/** A short message floating over the bottom of the screen for 2 s; a newer one replaces it. */
export function useFloatingMessage(): { readonly element: React.ReactNode; show(text: string): void } {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string) => {
    clearTimeout(timer.current);
    setMessage({ text, id: nextId.current++ });
    timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
  };
  const element = message ? (
    <div key={message.id} className="browse-floating-message" role="status" data-testid="floating-message">
      {message.text}
    </div>
  ) : null;
  return { element, show };
}

/** "<name> added to Favourites" or "<name> removed from Favourites". */
export const favouriteMessage = (name: string, added: boolean): string =>
  `${name}${added ? ' added to Favourites' : ' removed from Favourites'}`;
