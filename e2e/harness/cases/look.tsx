/*
 * Shows the logo, loading, empty-state and skeleton widgets one at a time, each in a frame that
 * fills the window. The cases hold no state and handle no keys, so what appears depends on the
 * props written here and on the theme.
 */
import '../../../src/web/core/theme/app_theme.css';
import type { ReactNode } from 'react';
import { lp } from '../../../src/web/core/theme/app_theme';
import { ZarvoLogo } from '../../../src/web/presentation/widgets/common/app_logo';
import { EmptyStateWidget } from '../../../src/web/presentation/widgets/common/empty_state_widget';
import { LoadingWidget } from '../../../src/web/presentation/widgets/common/loading_widget';
import {
  SkeletonBox,
  SkeletonChannelList,
  SkeletonDetailBackdrop,
  SkeletonPosterGrid,
} from '../../../src/web/presentation/widgets/common/skeleton_widget';

/** A full-screen frame on the background, as a screen would give. */
function Screen({ children }: { children: ReactNode }) {
  // Pinning all four edges gives the frame the window's size, which lets a child's height of 100%
  // resolve.
  return <div style={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 }}>{children}</div>;
}

/**
 * The harness merges the maps of all case files with Object.assign, so a name used twice would
 * keep just one entry; the 'look-' prefix helps keep these apart. Each value is a function, so
 * only the chosen case is built. The skeleton box gets a height but no width, inside a parent 300
 * wide, so its default width can be measured.
 */
export const cases = {
  'look-logo': () => (
    <Screen>
      <div data-testid="logo-80" style={{ position: 'absolute', left: lp(100), top: lp(100) }}>
        <ZarvoLogo size={80} />
      </div>
    </Screen>
  ),
  'look-loading': () => (
    <Screen>
      <LoadingWidget />
    </Screen>
  ),
  'look-empty-states': () => (
    <Screen>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', height: '100%' }}>
        <EmptyStateWidget type="channels" />
        <EmptyStateWidget type="movies" />
        <EmptyStateWidget type="series" />
        <EmptyStateWidget type="search" searchText="matrix" />
        <div data-testid="search-without-text">
          <EmptyStateWidget type="search" />
        </div>
      </div>
    </Screen>
  ),
  'look-skeleton-box': () => (
    <Screen>
      <div data-testid="parent" style={{ width: lp(300), height: lp(50) }}>
        <SkeletonBox height={20} radius={4} />
      </div>
    </Screen>
  ),
  'look-skeleton-channels': () => (
    <Screen>
      <SkeletonChannelList rows={10} />
    </Screen>
  ),
  'look-skeleton-grid': () => (
    <Screen>
      <SkeletonPosterGrid columns={5} />
    </Screen>
  ),
  'look-skeleton-backdrop': () => (
    <Screen>
      <SkeletonDetailBackdrop />
    </Screen>
  ),
};
