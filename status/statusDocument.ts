// The studio's public status document and which of its maintenance windows concern the player now.
import { isIso, isRecord } from '../services/text';
import type { StatusWindow } from './types';

export const MAX_WINDOWS_READ = 100;
export const MAX_WINDOW_SERVICES = 20;
export const NOTICE_HORIZON_MS = 24 * 60 * 60 * 1000;
export const LAUNCHER_SERVICE_GROUPS: readonly string[] = ['Account Services', 'Store', 'Support'];

function trimmedCut(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed.slice(0, max) : null;
}

/** One window of the document, or null when a required field is missing or malformed. */
export function parseStatusWindow(element: unknown): StatusWindow | null {
  if (!isRecord(element)) return null;
  const id = trimmedCut(element.id, 128);
  if (id === null) return null;
  if (!Array.isArray(element.services)) return null;
  const services: string[] = [];
  for (const service of element.services) {
    if (services.length >= MAX_WINDOW_SERVICES) break;
    if (typeof service === 'string' && service.length >= 1 && service.length <= 256) services.push(service);
  }
  if (services.length === 0) return null;
  const { startsAt, endsAt } = element;
  if (!isIso(startsAt) || !isIso(endsAt)) return null;
  return {
    id,
    services,
    startsAt,
    endsAt,
    title: trimmedCut(element.title, 200),
    message: trimmedCut(element.message, 1000) ?? '',
    active: element.active === true,
  };
}

/** Every readable window among the first 100; anything that is not a document gives none. */
export function parseStatusDocument(document: unknown): StatusWindow[] {
  if (!isRecord(document) || !Array.isArray(document.windows)) return [];
  const windows: StatusWindow[] = [];
  for (const element of document.windows.slice(0, MAX_WINDOWS_READ)) {
    const window = parseStatusWindow(element);
    if (window) windows.push(window);
  }
  return windows;
}

export function windowKey(window: StatusWindow): string {
  return `${window.id}|${window.startsAt}|${window.endsAt}`;
}

/** Same keys and `active` flags, position by position; titles and messages do not count. */
export function sameWindows(a: readonly StatusWindow[], b: readonly StatusWindow[]): boolean {
  return (
    a.length === b.length &&
    a.every((window, i) => windowKey(window) === windowKey(b[i]!) && window.active === b[i]!.active)
  );
}

/** Windows not yet over, starting within the horizon, naming one of the groups; earliest start first. */
export function relevantWindows(
  windows: readonly StatusWindow[],
  groups: readonly string[],
  now: number,
): StatusWindow[] {
  return windows
    .filter(
      (window) =>
        Date.parse(window.endsAt) > now &&
        Date.parse(window.startsAt) <= now + NOTICE_HORIZON_MS &&
        window.services.some((service) => groups.includes(service)),
    )
    .map((window, index) => ({ window, index, start: Date.parse(window.startsAt) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ window }) => window);
}
