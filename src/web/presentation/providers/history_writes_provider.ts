import type { HistoryRepository } from '../../../shared/domain/repositories/history_repository';
import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';

/** How many saved positions the players have written or dropped; a screen showing one reads it again. */
export const historyWritesProvider = entry('historyWritesProvider', () => new Observable<number>(0));

type Writes = Pick<HistoryRepository, 'getPosition' | 'savePosition' | 'deleteEntry'>;

/** `history` whose writes count in `writes` once the box has them. */
export function countingWrites(history: Writes, writes: Observable<number>): Writes {
  const counted = <T>(done: Promise<T>) =>
    done.then((value) => {
      writes.set(writes.value + 1);
      return value;
    });
  return {
    getPosition: (...args) => history.getPosition(...args),
    savePosition: (...args) => counted(history.savePosition(...args)),
    deleteEntry: (...args) => counted(history.deleteEntry(...args)),
  };
}
