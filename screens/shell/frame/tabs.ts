// The navigation tabs: which one is current, and where the arrow keys move.

export interface Tab {
  to: string;
  label: string;
}

export const TABS: readonly Tab[] = [
  { to: '/', label: 'Home' },
  { to: '/games', label: 'Games' },
  { to: '/shop', label: 'Shop' },
];

/** Home holds the news, so an article belongs to it; the other tabs own their path and everything below it. */
export function currentTab(pathname: string, tabs: readonly Tab[] = TABS): number {
  if (pathname === '/' || pathname.startsWith('/news/')) return tabs.findIndex((tab) => tab.to === '/');
  return tabs.findIndex((tab) => tab.to !== '/' && (pathname === tab.to || pathname.startsWith(`${tab.to}/`)));
}

/** The tab a key moves to from `at`, round the ends; nothing for any other key. */
export function tabAfterKey(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** How far the route history reaches from the current entry, as the router numbers its entries. */
export interface HistoryReach {
  key: string;
  at: number;
  /** The newest entry Forward can reach. */
  last: number;
}

/**
 * The reach after a navigation to the entry `at`: a new entry (push) drops everything after it; Back and Forward
 * (pop) and a replaced entry keep the newest one. The first entry of the frame is as far back as Back goes, so a
 * player who signs in never steps back into the screens of the one before.
 */
export function historyReach(before: HistoryReach | null, key: string, at: number, kind: string): HistoryReach {
  if (!before) return { key, at, last: at };
  if (before.key === key) return before;
  return { key, at, last: kind === 'PUSH' ? at : Math.max(before.last, at) };
}
