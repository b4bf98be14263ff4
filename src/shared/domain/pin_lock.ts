const LOCKED = 'Too many wrong PINs.';

/** What the PIN dialog shows while the box refuses checks: the wait, rounded up, in seconds or minutes. */
export function pinLockText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `${LOCKED} Try again in ${wait}.`;
}

/** Whether a failure of the PIN check is the box refusing for a while, not a box out of reach. */
export function isPinLockText(message: string): boolean {
  return message.startsWith(LOCKED);
}
