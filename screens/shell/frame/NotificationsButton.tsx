/*
 * Draws the bell button of the title bar, its count badge and the panel that opens under it. The
 * number of friend requests and the update status come in from two feeds, and both the badge count
 * and the list entries are worked out from that pair on each render, so nothing here stores them.
 * Clicking an entry goes through one handler that picks the action by the entry's kind. Calls to
 * the core can fail later, and such a failure comes back as a warning notice.
 */
import { Bell, CheckCircle2, Download, RefreshCw, UserPlus } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useId } from 'react';
import { orvan } from '../../bridge';
import { useFrameSlots } from '../frameSlots';
import { useNotices } from '../state/notices';
import { useUi } from '../state/ui';
import { errorText, usePopup } from '../widgets';
import { useIncomingRequestCount, useUpdateStatus } from './feeds';
import { notificationCount, notificationEntries } from './notifications';
import type { NotificationEntry } from './notifications';
import styles from './TitleBar.module.css';

/**
 * Indexed by entry kind while the list is drawn, so a new kind needs an icon here as well; without
 * one the icon component would be undefined and the render would throw.
 */
const ENTRY_ICONS = {
  caught_up: CheckCircle2,
  friend_requests: UserPlus,
  update_ready: RefreshCw,
  update_available: Download,
  update_downloading: Download,
} as const;

export function NotificationsButton() {
  const { open, setOpen, buttonRef, panelRef } = usePopup<HTMLDivElement>();
  // Ties the badge to the button by id. The badge is hidden from assistive technology on its own
  // but is still read through this reference; at a count of 0 both the badge and the reference are
  // left out.
  const countId = useId();
  const requests = useIncomingRequestCount();
  const update = useUpdateStatus();
  const slots = useFrameSlots();
  const setSidebarOpen = useUi((state) => state.setSidebarOpen);
  const push = useNotices((state) => state.push);
  // Until the feeds answer, requests is 0 and update is null, so both helpers have to accept that
  // pair.
  const count = notificationCount(requests, update);
  const entries = notificationEntries(requests, update);

  // Takes the title first and returns the handler for catch, so each call below names its own
  // failure.
  const failed = (title: string) => (error: unknown) => push({ title, body: errorText(error), tone: 'warning' });

  const activate = (entry: NotificationEntry) => {
    switch (entry.kind) {
      case 'friend_requests':
        setOpen(false);
        // The friends column may not have supplied this slot; the sidebar is opened either way.
        slots.showFriendsList?.();
        setSidebarOpen(true);
        return;
      case 'update_ready':
        // The panel is left open here, unlike for the other entries that act.
        orvan.update.install().catch(failed('Could not restart to update'));
        return;
      case 'update_available':
        setOpen(false);
        orvan.update.download().catch(failed('Could not download the update'));
        return;
      case 'update_downloading':
        setOpen(false);
        return;
      case 'caught_up':
        return;
    }
  };

  return (
    <div className="menu-anchor">
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.titlebarIcon} no-drag`}
        aria-label="Notifications"
        // The name stays "Notifications"; the count is read as its description.
        aria-describedby={count > 0 ? countId : undefined}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Bell size={16} aria-hidden="true" />
      </button>
      {/* Beside the button rather than in it, so its name stays the word it is known by; the count is its description. */}
      {count > 0 ? (
        <span className="badge" id={countId} data-testid="notifications-count" aria-hidden="true">
          {count}
        </span>
      ) : null}
      <AnimatePresence>
        {open ? (
          <motion.div
            ref={panelRef}
            className={`popover ${styles.notificationsPanel} no-drag`}
            role="dialog"
            aria-label="Notifications"
            initial={{ opacity: 0, y: -4, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: -4, scale: 0.98 }}
            transition={{ duration: 0.14 }}
          >
            <div className="popover-title">Notifications</div>
            <ul className={styles.notificationsList}>
              {entries.map((entry) => {
                const EntryIcon = ENTRY_ICONS[entry.kind];
                // The kind doubles as the React key, which holds only while the list has at most
                // one entry of each kind.
                return (
                  <li key={entry.kind}>
                    {entry.kind === 'caught_up' ? (
                      <div className={`${styles.notificationEntry} ${styles.notificationQuiet}`}>
                        <EntryIcon size={16} aria-hidden="true" />
                        {entry.text}
                      </div>
                    ) : (
                      <button type="button" className={styles.notificationEntry} onClick={() => activate(entry)}>
                        <EntryIcon size={16} aria-hidden="true" />
                        {entry.text}
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
