import { updateProgressFromWire } from '../state/app_update';
import { authStateFromWire } from '../state/auth_state';
import { broadcastFromWire } from '../state/broadcast';
import { cwAgeFromWire } from '../state/cw_age';
import { guideProgressFromWire } from '../state/guide_progress';
import { syncStateFromWire } from '../state/sync_state';
import { videoFitFromWire } from '../state/video_fit';

/**
 * The holders the box publishes on `GET /api/events`, by event name, each with how the screen rebuilds the
 * value from its JSON. Every event carries the holder's whole value. A new holder is one line here and one in
 * the box's table of holders.
 */
export const boxEvents = {
  auth: authStateFromWire,
  sync: syncStateFromWire,
  cwAge: cwAgeFromWire,
  update: updateProgressFromWire,
  broadcast: broadcastFromWire,
  videoFit: videoFitFromWire,
  guide: guideProgressFromWire,
} as const;

export type BoxEventName = keyof typeof boxEvents;

export type BoxEventValue<E extends BoxEventName> = ReturnType<(typeof boxEvents)[E]>;

export const EVENTS_PATH = '/api/events';
