import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';
import { DEFAULT_CW_AGE_DAYS } from '../../../shared/state/cw_age';

/** The continue-watching age limit in days, as the box holds it. */
export const cwAgeProvider = entry('cwAgeProvider', () => new Observable<number>(DEFAULT_CW_AGE_DAYS));
