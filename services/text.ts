// Small text rules shared by the service client and the maintenance monitor.
import type { MaintenanceKind } from './types';

export const MAINTENANCE_KINDS: readonly MaintenanceKind[] = ['planned', 'unplanned', 'database'];

/** People's names of the studio services; any other name stands for itself. */
export const SERVICE_LABELS: Readonly<Record<string, string>> = {
  identity: 'Account and sign-in',
  shop: 'Store and library',
  cms: 'News',
  chat: 'Friends and chat',
  support: 'Support',
};

export function serviceLabel(service: string): string {
  return Object.hasOwn(SERVICE_LABELS, service) ? SERVICE_LABELS[service]! : service;
}

/** A trimmed, non-empty text cut to `max` characters, or null. */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed.slice(0, max) : null;
}

// ISO 8601 calendar date with an optional time and offset; `Date.parse` alone accepts too much ("1", "May 5").
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function isIso(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= 64 && ISO_DATE_TIME.test(value) && !Number.isNaN(Date.parse(value))
  );
}

export function asKind(value: unknown): MaintenanceKind | null {
  if (typeof value !== 'string') return null;
  const kind = value.trim().toLowerCase();
  return (MAINTENANCE_KINDS as readonly string[]).includes(kind) ? (kind as MaintenanceKind) : null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** ISO 8601 in UTC with milliseconds, as every file and wire record holds times. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
