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
