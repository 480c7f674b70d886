import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ComponentType, KeyboardEvent } from 'react';
import { Link, useLocation, useNavigate, useNavigationType } from 'react-router';
import { RegionBoundary } from '../errors/RegionBoundary';
import { useFrameSlots } from '../frameSlots';
import { Icon } from '../widgets';
import { NotificationsButton } from './NotificationsButton';
import { ProductMenu } from './ProductMenu';
import { currentTab, historyReach, TABS, tabAfterKey } from './tabs';
import type { HistoryReach } from './tabs';
import styles from './TitleBar.module.css';

export interface TitleBarProps {
  /** The downloads menu; defaults to the frame slot. */
  downloadsMenu?: ComponentType | null;
}

export function TitleBar({ downloadsMenu }: TitleBarProps) {
  const navigate = useNavigate();
  const slots = useFrameSlots();
  const DownloadsMenu = downloadsMenu === undefined ? slots.DownloadsMenu : downloadsMenu;
  const reach = useHistoryReach();
  return (
    <header className={`${styles.titlebar} drag`}>
      <RegionBoundary region="product menu" layout="inline">
        <ProductMenu />
      </RegionBoundary>
      <div className={styles.titlebarHistory}>
        <Icon title="Back" icon={ChevronLeft} disabled={!reach.back} onClick={() => void navigate(-1)} />
        <Icon title="Forward" icon={ChevronRight} disabled={!reach.forward} onClick={() => void navigate(1)} />
      </div>
      <Tabs />
      <div className={styles.titlebarSpace} />
      <div className={styles.titlebarTools}>
        {/* The pop-ups of the bar fail on their own, each leaving a small reload button in its place. */}
        {DownloadsMenu ? (
          <RegionBoundary region="downloads menu" layout="inline">
            <DownloadsMenu />
          </RegionBoundary>
        ) : null}
        <RegionBoundary region="notifications" layout="inline">
          <NotificationsButton />
        </RegionBoundary>
      </div>
    </header>
  );
}

/**
 * One Tab stop for the whole row (the current tab, or the one last moved to); the arrow keys, Home and End move
 * between the tabs and Enter opens one.
 */
function Tabs() {
  const { pathname } = useLocation();
  const current = currentTab(pathname);
  const [moved, setMoved] = useState<{ at: number; from: string } | null>(null);
  // A move with the keys holds until the route changes.
  const stop = moved && moved.from === pathname ? moved.at : current === -1 ? 0 : current;
  const links = useRef<(HTMLAnchorElement | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const at = links.current.indexOf(document.activeElement as HTMLAnchorElement);
    if (at === -1) return;
    const next = tabAfterKey(event.key, at, TABS.length);
    if (next === null) return;
    event.preventDefault();
    setMoved({ at: next, from: pathname });
    links.current[next]?.focus();
  };

  return (
    <nav className={styles.tabs} aria-label="Sections" onKeyDown={onKeyDown}>
      {TABS.map((tab, index) => (
        <Link
          key={tab.to}
          ref={(element) => {
            links.current[index] = element;
          }}
          to={tab.to}
          tabIndex={index === stop ? 0 : -1}
          aria-current={index === current ? 'page' : undefined}
          className={index === current ? `${styles.tab} ${styles.tabActive} no-drag` : `${styles.tab} no-drag`}
        >
          {tab.label}
        </Link>
      ))}
    </nav>
  );
}

/**
 * Whether Back and Forward lead anywhere; the router numbers its history entries in the entry's state. An entry
 * it did not make (an address typed by hand) has no number, and then both stay available.
 */
function useHistoryReach(): { back: boolean; forward: boolean } {
  const location = useLocation();
  const kind = useNavigationType();
  const at = (window.history.state as { idx?: unknown } | null)?.idx;
  const [reach, setReach] = useState<HistoryReach | null>(null);
  const next = typeof at === 'number' ? historyReach(reach, location.key, at, kind) : null;
  if (next && next !== reach) setReach(next);
  return next ? { back: next.at > 0, forward: next.at < next.last } : { back: true, forward: true };
}
