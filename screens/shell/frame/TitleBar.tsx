import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ComponentType } from 'react';
import { NavLink, useNavigate } from 'react-router';
import { RegionBoundary } from '../errors/RegionBoundary';
import { useFrameSlots } from '../frameSlots';
import { Icon } from '../widgets';
import { NotificationsButton } from './NotificationsButton';
import { ProductMenu } from './ProductMenu';

const TABS = [
  // Home is active on "/" alone; the others on their path and everything below it.
  { to: '/', label: 'Home', end: true },
  { to: '/games', label: 'Games', end: false },
  { to: '/shop', label: 'Shop', end: false },
] as const;

export interface TitleBarProps {
  /** The downloads menu; defaults to the frame slot. */
  downloadsMenu?: ComponentType | null;
}

export function TitleBar({ downloadsMenu }: TitleBarProps) {
  const navigate = useNavigate();
  const slots = useFrameSlots();
  const DownloadsMenu = downloadsMenu === undefined ? slots.DownloadsMenu : downloadsMenu;
  return (
    <header className="titlebar drag">
      <RegionBoundary region="product menu" layout="inline">
        <ProductMenu />
      </RegionBoundary>
      <div className="titlebar-history">
        <Icon title="Back" icon={ChevronLeft} onClick={() => void navigate(-1)} />
        <Icon title="Forward" icon={ChevronRight} onClick={() => void navigate(1)} />
      </div>
      <nav className="tabs" aria-label="Sections">
        {TABS.map((tab) => (
          <NavLink
            key={tab.to}
            to={tab.to}
            end={tab.end}
            className={({ isActive }) => (isActive ? 'tab tab-active' : 'tab')}
          >
            {tab.label}
          </NavLink>
        ))}
      </nav>
      <div className="titlebar-space" />
      <div className="titlebar-tools">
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
      {/* The system draws its window buttons over the rightmost strip. */}
      <div className="titlebar-caption-reserve" aria-hidden="true" />
    </header>
  );
}
