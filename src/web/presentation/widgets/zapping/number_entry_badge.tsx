/*
 * Connects a screen's key events to one `NumberEntry` and renders its view as a badge. Keys go
 * through `answerRemoteKey` to the entry, whose observable view redraws the badge.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { answerRemoteKey } from '../../../core/focus/remote_key_map';
import { digitOf, isBackspaceKey, isLastChannelKey } from '../../../core/focus/zap_keys';
import { useWatch } from '../../providers/providers';
import { NumberEntry } from './number_entry';
import './number_entry_badge.css';

/**
 * Channel numbers and the last-channel key for a screen: `onKeyDown` takes the keys it handles (and marks them
 * handled); `badge` is the number typed so far, or "No channel 12", at the top right.
 */
export function useNumberEntry(
  open: (number: number) => Promise<boolean>,
  toLastChannel: () => void,
): { readonly onKeyDown: (e: KeyboardEvent) => boolean; readonly badge: React.ReactNode } {
  // The entry is created once but calls through this ref, so it reaches the callbacks of the
  // latest render.
  const actions = useRef({ open, toLastChannel });
  actions.current = { open, toLastChannel };
  const [entry] = useState(
    () =>
      new NumberEntry(
        (n) => actions.current.open(n),
        () => actions.current.toLastChannel(),
      ),
  );
  useEffect(() => () => entry.dispose(), [entry]);
  const view = useWatch(entry.view);

  const onKeyDown = (e: KeyboardEvent): boolean => {
    const taken = answerRemoteKey(
      {
        ok: () => !e.repeat && entry.confirm(),
        key: () => {
          const digit = digitOf(e);
          // A held digit counts once: its repeats are refused rather than typed again.
          if (digit !== null) return !e.repeat && entry.digit(digit);
          // Repeats pass here, so holding Backspace keeps deleting; with nothing typed it returns
          // false.
          if (isBackspaceKey(e)) return entry.backspace();
          if (!isLastChannelKey(e)) return false;
          if (!e.repeat) actions.current.toLastChannel();
        },
      },
      e,
    );
    // Default action and propagation are stopped just for taken keys; others carry on to outer
    // handlers.
    if (taken) {
      e.preventDefault();
      e.stopPropagation();
    }
    return taken;
  };

  const badge =
    view.type === 'none' ? null : (
      <div
        className="number-entry-badge"
        data-unknown={view.type === 'unknown' ? '' : undefined}
        role="status"
        data-testid="number-entry"
      >
        {view.text}
      </div>
    );
  return { onKeyDown, badge };
}
