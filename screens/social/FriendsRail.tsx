/*
 * Derives two counts from the shared social snapshot, friends online and messages unread, and
 * shows them as the tooltip and corner badge of one button. Pressing it only sets the shell's
 * sidebar flag; no social state is written.
 */
import { Users } from 'lucide-react';
import { useUi } from '../shell/state/ui';
import { isOnline, totalUnread } from './display';
import { useSocial } from './useSocial';
import './friends.css';

/** The narrow column while the sidebar is closed: one button that opens it. */
export function FriendsRail() {
  const setSidebarOpen = useUi((state) => state.setSidebarOpen);
  // The selector hands back a number, since the filtered array would be a new reference on each
  // run.
  const online = useSocial((state) => state.snapshot.friends.filter(isOnline).length);
  const unread = useSocial((state) => totalUnread(state.snapshot.unread));
  const tooltip = online > 0 ? `Show friends · ${online} online` : 'Show friends';
  return (
    <div className="friends-rail-inner">
      <button
        type="button"
        className="icon-btn no-drag friends-rail-button"
        title={tooltip}
        aria-label={tooltip}
        onClick={() => setSidebarOpen(true)}
      >
        <Users size={18} aria-hidden="true" />
        {unread > 0 ? (
          <span className="friends-badge friends-badge-corner" aria-label={`${unread} unread`}>
            {unread}
          </span>
        ) : null}
      </button>
    </div>
  );
}
