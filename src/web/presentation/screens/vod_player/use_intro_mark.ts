/*
 * Keeps a series' intro end in step with the intro service and drives the short badge that
 * confirms a new mark. State changes only after the service call succeeds and while `shown()`
 * holds, so the screen doesn't claim a mark that was not stored.
 */
import { useEffect, useRef, useState } from 'react';
import type { IntroMarks } from '../../../../shared/rpc/services';
import { introMarkAt } from './up_next_rules';

const BADGE_MS = 2_000;

/** The series' remembered intro end: loaded on entry, marked at the current second, cleared; failures keep the state. */
export function useIntroMark(intro: IntroMarks, seriesId: number, shown: () => boolean) {
  const [introEndSecs, setIntroEndSecs] = useState<number | null>(null);
  const [showIntroMarked, setShowIntroMarked] = useState(false);
  const badgeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once on entry, as the page is keyed by episode.
  useEffect(() => {
    intro.getEndSecs(seriesId).then(
      (end) => {
        if (end !== null && shown()) setIntroEndSecs(end);
      },
      () => undefined,
    );
    return () => {
      if (badgeTimer.current !== null) clearTimeout(badgeTimer.current);
    };
  }, []);

  const markIntroEnd = async (positionSecs: number) => {
    const p = introMarkAt(positionSecs);
    // In the first second, 0.6 floors to 0 and gives null, so nothing is stored and no badge
    // appears.
    if (p === null) return;
    try {
      await intro.setEndSecs(seriesId, p);
    } catch {
      return;
    }
    if (!shown()) return;
    setIntroEndSecs(p);
    setShowIntroMarked(true);
    // Marking again within 2 s restarts the wait; otherwise the earlier timer would hide the new
    // badge too soon.
    if (badgeTimer.current !== null) clearTimeout(badgeTimer.current);
    badgeTimer.current = setTimeout(() => {
      badgeTimer.current = null;
      if (shown()) setShowIntroMarked(false);
    }, BADGE_MS);
  };

  const clearIntroEnd = async () => {
    try {
      await intro.clear(seriesId);
    } catch {
      return;
    }
    if (shown()) setIntroEndSecs(null);
  };

  return { introEndSecs, showIntroMarked, markIntroEnd, clearIntroEnd };
}
