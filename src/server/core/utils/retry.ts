export type Pause = (ms: number) => Promise<void>;

export const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How often an action is tried and how long to wait after each failed attempt (1, 2 …) before the next. */
export interface RetryConfig {
  readonly attempts: number;
  readonly pauseMs: (failedAttempt: number) => number;
}

/** Details and listings a screen asked for: three tries, two seconds apart. */
export const DETAIL_RETRY: RetryConfig = { attempts: 3, pauseMs: () => 2_000 };
/** A whole sync section: three tries, waiting 2 s and then 4 s. */
export const SECTION_RETRY: RetryConfig = { attempts: 3, pauseMs: (failed) => 2_000 * 2 ** (failed - 1) };

export interface RetryHooks {
  readonly pause: Pause;
  /** Told of each failure that another attempt follows, before the pause. */
  readonly onRetry?: (error: unknown, failedAttempt: number) => void;
  /** Asked after each pause; false gives up (the work's owner has gone). */
  readonly goOn?: () => boolean;
  /** Whether a failure is one no further attempt can mend: it is thrown at once. */
  readonly final?: (error: unknown) => boolean;
}

export class RetryStopped extends Error {
  constructor() {
    super('Retrying was stopped');
    this.name = 'RetryStopped';
  }
}

/** Runs `action` as `config` says; gives its first value, or throws the last failure (or `RetryStopped`). */
export async function retry<T>(action: () => Promise<T>, config: RetryConfig, hooks: RetryHooks): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (attempt >= config.attempts || hooks.final?.(error)) throw error;
      hooks.onRetry?.(error, attempt);
      await hooks.pause(config.pauseMs(attempt));
      if (hooks.goOn && !hooks.goOn()) throw new RetryStopped();
    }
  }
}

/**
 * Runs `action` up to three times with a 2-second pause after each failure, and gives null when every attempt
 * failed. Callers use it where a missing result is acceptable; `onFailure` hears why.
 */
export async function withRetry<T>(
  action: () => Promise<T>,
  pause: Pause = realPause,
  onFailure?: (error: unknown) => void,
): Promise<T | null> {
  try {
    return await retry(action, DETAIL_RETRY, { pause });
  } catch (error) {
    onFailure?.(error);
    return null;
  }
}
