// Reading a maintenance answer out of an ordinary response.
import type { MaintenanceSignal } from './types';
import { asKind, cleanText, isIso, isRecord } from './text';

export const MAINTENANCE_HEADER = 'x-km-maintenance';

/** Seconds to wait from a Retry-After value (seconds or an HTTP date), or null. */
export function parseRetryAfter(value: string | null | undefined, now: number): number | null {
  if (!value) return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.round((at - now) / 1000));
}

/** The signal of a response, or null: only a 503 flagged by its body code or the header is maintenance. */
export function maintenanceSignal(
  status: number,
  headerValue: string | null | undefined,
  body: unknown,
  retryAfter: string | null | undefined,
  now: number,
): MaintenanceSignal | null {
  if (status !== 503) return null;
  const record = isRecord(body) ? body : null;
  const header = cleanText(headerValue, 64);
  const flagged = record?.code === 'MAINTENANCE';
  if (!flagged && !header) return null;

  const kind = asKind(record?.kind) ?? asKind(header) ?? 'unplanned';
  const reason =
    cleanText(record?.reason, 64) ??
    (header && !asKind(header) ? header : null) ??
    (kind === 'database' ? 'database' : null);
  const message = flagged ? cleanText(record?.message, 500) : null;
  const until = isIso(record?.until) ? record.until : null;
  const sentSeconds = record?.retryAfterSeconds;
  const retryAfterSeconds =
    typeof sentSeconds === 'number' && Number.isFinite(sentSeconds) && sentSeconds >= 0
      ? Math.round(sentSeconds)
      : parseRetryAfter(retryAfter, now);
  return { kind, reason, message, until, retryAfterSeconds };
}
