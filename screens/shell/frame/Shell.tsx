import { MotionConfig } from 'motion/react';
import type { RouteObject } from 'react-router';
import { MaintenanceBanner } from '../../status/MaintenanceBanner';
import { RegionBoundary } from '../errors/RegionBoundary';
import { useFrameSlots } from '../frameSlots';
import { useUi } from '../state/ui';
import { Content, CONTENT_ID } from './Content';
import { focusTarget, focusWithin } from './screenFocus';
import { TitleBar } from './TitleBar';
import { Toaster } from './Toaster';

/** The signed-in frame: title bar, favourites, maintenance banner, content with the friends column, toasts. */
export function Shell({ routes }: { routes: RouteObject[] }) {
  const slots = useFrameSlots();
  const sidebarOpen = useUi((state) => state.sidebarOpen);
  const Friends = sidebarOpen ? slots.FriendsSidebar : slots.FriendsRail;
  return (
    // A player who asked the system for less motion gets fades without movement here too, as in the styles.
    <MotionConfig reducedMotion="user">
      <div className="shell">
        <SkipLink />
        <RegionBoundary region="title bar" layout="bar" drag>
          <TitleBar />
        </RegionBoundary>
        {slots.FavoritesBar ? (
          <RegionBoundary region="favourites bar" layout="bar">
            <slots.FavoritesBar />
          </RegionBoundary>
        ) : null}
        <RegionBoundary region="maintenance banner" layout="bar">
          <MaintenanceBanner />
        </RegionBoundary>
        <div className="shell-row">
          <Content routes={routes} />
          {Friends ? (
            <aside
              className={sidebarOpen ? 'friends-column friends-sidebar' : 'friends-column friends-rail'}
              aria-label="Friends"
            >
              {/* Keyed by the choice, so opening or closing the sidebar also retries a failed column. */}
              <RegionBoundary key={String(sidebarOpen)} region={sidebarOpen ? 'friends sidebar' : 'friends rail'}>
                <Friends />
              </RegionBoundary>
            </aside>
          ) : null}
        </div>
        <RegionBoundary region="toasts" layout="floating">
          <Toaster />
        </RegionBoundary>
      </div>
    </MotionConfig>
  );
}

/** The first Tab stop: past the title bar and favourites, to the screen's heading. */
function SkipLink() {
  return (
    <a
      className="skip-link no-drag"
      href={`#${CONTENT_ID}`}
      onClick={(event) => {
        // The address fragment holds the route, so the link moves the focus itself rather than navigating.
        event.preventDefault();
        const content = document.getElementById(CONTENT_ID);
        const target = content && focusTarget(content, true);
        if (target) focusWithin(target);
      }}
    >
      Skip to content
    </a>
  );
}
