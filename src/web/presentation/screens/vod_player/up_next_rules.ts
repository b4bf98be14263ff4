/** The up-next card's inputs, read at every report of the player. */
export interface UpNextInput {
  readonly isReady: boolean;
  readonly durationSecs: number;
  readonly positionSecs: number;
  readonly autoAdvanced: boolean;
  readonly upNextFocused: boolean;
}

export interface UpNextVerdict {
  readonly show: boolean;
  readonly secondsLeft: number;
  /** Start the next episode now (once per page). */
  readonly advance: boolean;
  /** Give the card focus, once per showing. */
  readonly takeFocus: boolean;
  /** The card is out of its window: the next showing may take focus again. */
  readonly clearFocused: boolean;
}

const HIDDEN: UpNextVerdict = {
  show: false,
  secondsLeft: 0,
  advance: false,
  takeFocus: false,
  clearFocused: false,
};
const MIN_LENGTH_SECS = 60;
const WINDOW_SECS = 10;

/** The last 10 s of an episode of at least a minute show the card; 1 s before the end the next one starts. */
export function upNext(i: UpNextInput): UpNextVerdict {
  if (!i.isReady) return HIDDEN;
  const d = Math.floor(i.durationSecs);
  if (!(d >= MIN_LENGTH_SECS)) return HIDDEN;
  const r = d - Math.floor(i.positionSecs);
  if (r > WINDOW_SECS) return { ...HIDDEN, clearFocused: true };
  return {
    show: true,
    secondsLeft: Math.max(r, 0),
    advance: r <= 1 && !i.autoAdvanced,
    takeFocus: !i.upNextFocused,
    clearFocused: false,
  };
}

/** The ring's filled part: the seconds left out of ten. */
export function ringFraction(secondsLeft: number): number {
  return Math.min(WINDOW_SECS, Math.max(0, secondsLeft)) / WINDOW_SECS;
}

/** While a known intro plays, "Skip Intro" is offered. */
export function isInIntro(introEndSecs: number | null, isReady: boolean, positionSecs: number): boolean {
  return introEndSecs !== null && isReady && Math.floor(positionSecs) < introEndSecs;
}

/** Where the intro mark goes: the current whole second, nothing at 0:00. */
export function introMarkAt(positionSecs: number): number | null {
  const p = Math.floor(positionSecs);
  return p > 0 ? p : null;
}
