/*
 * Lays out the frame around the routed content. Optional parts come from the frame slots: a null
 * slot leaves its part out, and for the friends column the aside around it too. The open flag in
 * the UI store picks the friends component and its matching class together.
 */
import type { RouteObject } from 'react-router';
import { MaintenanceBanner } from '../../status/MaintenanceBanner';
import { useFrameSlots } from '../frameSlots';
import { useUi } from '../state/ui';
import { Content } from './Content';
import { TitleBar } from './TitleBar';
import { Toaster } from './Toaster';

/** The signed-in frame: title bar, favourites, maintenance banner, content with the friends column, toasts. */
export function Shell({ routes }: { routes: RouteObject[] }) {
  const slots = useFrameSlots();
  const sidebarOpen = useUi((state) => state.sidebarOpen);
  // Switching between two different components unmounts the old one, so state held inside it is
  // lost on each toggle.
  const Friends = sidebarOpen ? slots.FriendsSidebar : slots.FriendsRail;
  return (
    <div className="shell">
      <TitleBar />
      {slots.FavoritesBar ? <slots.FavoritesBar /> : null}
      <MaintenanceBanner />
      <div className="shell-row">
        <Content routes={routes} />
        {Friends ? (
          <aside className={sidebarOpen ? 'friends-column friends-sidebar' : 'friends-column friends-rail'}>
            <Friends />
          </aside>
        ) : null}
      </div>
      <Toaster />
    </div>
  );
}
