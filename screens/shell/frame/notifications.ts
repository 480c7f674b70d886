import { formatVersion } from '../version';

/** The fields of the launcher's update status that the title bar reads. */
export interface UpdateView {
  /**
   * Values other than ready, available and downloading, such as idle or error, add neither an
   * entry nor a count.
   */
  state: string;
  version?: string;
  /**
   * Zero and a missing value are treated alike: no percentage is shown.
   */
  percent?: number;
}

export type NotificationEntry =
  | { kind: 'caught_up'; text: string }
  | { kind: 'friend_requests'; text: string }
  | { kind: 'update_ready'; text: string }
  | { kind: 'update_available'; text: string }
  | { kind: 'update_downloading'; text: string };

/**
 * Counts what waits for the player: each request, plus one for an update that is ready or
 * available. Two requests and a ready update give 3.
 */
export function notificationCount(incomingRequests: number, update: UpdateView | null): number {
  const updateWaiting = update?.state === 'ready' || update?.state === 'available' ? 1 : 0;
  return incomingRequests + updateWaiting;
}

/** The panel's entries, in their order. */
export function notificationEntries(incomingRequests: number, update: UpdateView | null): NotificationEntry[] {
  const entries: NotificationEntry[] = [];
  if (notificationCount(incomingRequests, update) === 0)
    entries.push({ kind: 'caught_up', text: "You're all caught up." });
  if (incomingRequests > 0)
    entries.push({
      kind: 'friend_requests',
      text: `${incomingRequests} friend request${incomingRequests === 1 ? '' : 's'}`,
    });
  // The same form as the product menu and the settings: "2026.12.30 build 1".
  const version = formatVersion(update?.version);
  if (update?.state === 'ready') entries.push({ kind: 'update_ready', text: words('Restart to update to', version) });
  else if (update?.state === 'available')
    entries.push({ kind: 'update_available', text: words('Download update', version) });
  else if (update?.state === 'downloading') {
    const percent = update.percent ? `${update.percent}%` : '';
    entries.push({ kind: 'update_downloading', text: words('Downloading update', version, percent) });
  }
  return entries;
}

// Parts left empty (an unknown version, no percent yet) drop out with their space.
function words(...parts: string[]): string {
  return parts.filter(Boolean).join(' ');
}
