export type Pause = (ms: number) => Promise<void>;

export const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const ATTEMPTS = 3;
const PAUSE_MS = 2_000;

/**
 * Runs `action` up to three times with a 2-second pause after each failure, and gives null when every attempt
 * failed. Callers use it where a missing result is acceptable, so the error itself is dropped.
 */
export async function withRetry<T>(action: () => Promise<T>, pause: Pause = realPause): Promise<T | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      return await action();
    } catch {
      if (attempt < ATTEMPTS) await pause(PAUSE_MS);
    }
  }
  return null;
}
