// Pure rules of the maintenance screens: the lead service, time left, window ranges, which outages block which section.
import type { ServiceMaintenance, StatusWindow } from '../../status/types';

export type Section = 'home' | 'news' | 'games' | 'shop' | 'settings' | 'help' | 'licences';

/** The service whose texts speak for all the down ones. */
export function lead(services: readonly ServiceMaintenance[]): ServiceMaintenance | null {
  return (
    services.find((service) => service.kind === 'planned' && !!service.until) ??
    services.find((service) => !!service.message) ??
    services[0] ??
    null
  );
}

/** "2 d 3 h", "1 h 05 min", "5 min", "less than a minute", or null when nothing is left. */
export function timeLeft(until: string | null | undefined, now: number): string | null {
  if (!until) return null;
  const end = Date.parse(until);
  if (Number.isNaN(end) || end <= now) return null;
  const totalSeconds = Math.floor((end - now) / 1000);
  const days = Math.floor(totalSeconds / 86400);
  const hours = Math.floor((totalSeconds % 86400) / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${String(minutes).padStart(2, '0')} min`;
  if (minutes > 0) return `${minutes} min`;
  return 'less than a minute';
}

function dayText(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { weekday: 'short', day: 'numeric', month: 'short' });
}

function clockText(date: Date, locale?: string): string {
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** "Tue 22 Dec, 23:00 – Wed 23 Dec, 01:00", or the end's time alone when both fall on the same day. */
export function formatWindowRange(startsAt: string, endsAt: string, locale?: string): string {
  const start = new Date(startsAt);
  const end = new Date(endsAt);
  const startDay = dayText(start, locale);
  const endDay = dayText(end, locale);
  const from = `${startDay}, ${clockText(start, locale)}`;
  const to = endDay === startDay ? clockText(end, locale) : `${endDay}, ${clockText(end, locale)}`;
  return `${from} – ${to}`;
}

/** The local date-time form used after "Expected back " and " until ". */
export function formatUntil(until: string, locale?: string): string {
  const date = new Date(until);
  if (Number.isNaN(date.getTime())) return until;
  return date.toLocaleString(locale, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

/**
 * Which down services keep a section from working. Installed games must always start, so nothing blocks
 * the games section (store marks there simply go missing while the shop is down). Settings and the
 * licences are local. The store needs the shop and, for checkout, the identity service; news and home
 * read the news service; help needs the support service.
 */
export const SECTION_NEEDS: Record<Section, readonly string[]> = {
  home: ['cms'],
  news: ['cms'],
  games: [],
  shop: ['shop', 'identity'],
  settings: [],
  help: ['support'],
  licences: [],
};

export function blockingServices(section: string, down: readonly ServiceMaintenance[]): ServiceMaintenance[] {
  const needs = SECTION_NEEDS[section as Section] ?? [];
  return down.filter((service) => needs.includes(service.service));
}

/** The section of a route: its first path segment, or "home" for the root. */
export function sectionOf(pathname: string): string {
  const first = pathname.split('/').find((segment) => segment !== '');
  return first ?? 'home';
}

export function windowKey(window: Pick<StatusWindow, 'id' | 'startsAt' | 'endsAt'>): string {
  return [window.id, window.startsAt, window.endsAt].join('|');
}

/** Windows to show: not dismissed and not yet over. */
export function shownWindows(
  windows: readonly StatusWindow[],
  dismissed: readonly string[],
  now: number,
): StatusWindow[] {
  return windows.filter((window) => !dismissed.includes(windowKey(window)) && Date.parse(window.endsAt) > now);
}
