import type { RouteDef } from '../../../app_router';
import { LiveGuideScreen } from './live_guide_screen';

/** "guide" under "/live": its rows come from the guide's channel holder, which Live TV fills. */
export const liveGuideRoute: RouteDef = {
  path: 'guide',
  pageChange: 'none',
  build: () => <LiveGuideScreen />,
};
