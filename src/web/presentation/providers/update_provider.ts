import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';
import { NO_PROGRESS, type UpdateProgress } from '../../../shared/state/app_update';

/** The package download's progress, as the box publishes it. */
export const updateProgressProvider = entry(
  'updateProgressProvider',
  () => new Observable<UpdateProgress>(NO_PROGRESS),
);
