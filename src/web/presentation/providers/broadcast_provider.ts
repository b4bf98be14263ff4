import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';
import type { Broadcast } from '../../../shared/state/broadcast';

/** The maker's broadcast as the box holds it: the one to show, or null. */
export const broadcastProvider = entry('broadcastProvider', () => new Observable<Broadcast | null>(null));
