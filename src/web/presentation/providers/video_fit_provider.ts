import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';
import { VideoFit } from '../../../shared/state/video_fit';

/** The players' fit mode, as the box holds it; `fill` until the box has said. */
export const videoFitProvider = entry('videoFitProvider', () => new Observable<VideoFit>(VideoFit.fill));
