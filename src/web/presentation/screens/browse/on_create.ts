import { useEffect, useRef } from 'react';

/** Runs `action` once, when the screen is first shown (not again when React re-runs effects in development). */
export function useOnCreate(action: () => void | Promise<void>): void {
  const done = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void latest.current();
  }, []);
}
