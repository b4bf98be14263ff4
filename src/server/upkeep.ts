import { failure } from './core/log/safe_address';
import { historyRepositoryProvider, loggerProvider, type Registry, syncProvider } from './registry';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UpkeepOptions {
  /** Between two timed sync checks; a day unless a test says otherwise. */
  readonly periodMs?: number;
}

export interface Upkeep {
  /** Asks the sync engine whether a full sync is due; the screen calls it on returning to the foreground. */
  checkStaleness(): void;
  /** Settles when the start-up prune of old watch history has finished or failed. */
  readonly pruned: Promise<void>;
  stop(): void;
}

/**
 * The box's background hooks: old history pruned once at start, and a sync check once a period (the first one
 * period after start). Neither is waited for and neither lets a failure out: the sync engine reports its own
 * through its state, and a failed prune leaves the history as it was.
 */
export function startUpkeep(registry: Registry, options: UpkeepOptions = {}): Upkeep {
  const log = registry.read(loggerProvider);
  const dropped = (what: string) => (error: unknown) => log.warn({ error: failure(error) }, what);
  const checkStaleness = (): void => {
    try {
      registry.read(syncProvider).syncIfNeeded().catch(dropped('the sync check failed'));
    } catch (error) {
      dropped('the sync engine could not be built, so no sync is checked')(error);
    }
  };
  const timer = setInterval(checkStaleness, options.periodMs ?? DAY_MS);
  // A pending check must never keep the box from exiting.
  timer.unref();
  const pruned = (async () => registry.read(historyRepositoryProvider).pruneOld())().catch(
    dropped('old watch history could not be pruned'),
  );
  return {
    checkStaleness,
    pruned,
    stop: () => clearInterval(timer),
  };
}
