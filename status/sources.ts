// The two ways the monitor looks at the studio: the public status document and a service's health probe.
import { trimSlash } from '../core/settings';
import type { Settings } from '../core/types';
import { ApiError } from '../services/apiError';
import type { ServiceClient } from '../services/client';
import { AnswerTooLarge, sendHttp } from '../services/http';
import type { MaintenanceSignal, ServiceName } from '../services/types';
import type { StatusAnswer } from './monitor';

export const STATUS_PATH = '/__km/status';
export const STATUS_FETCH_TIMEOUT_MS = 10_000;
export const PROBE_TIMEOUT_MS = 10_000;
/** A status document lists a few maintenance windows; anything near this size is not one. */
export const MAX_STATUS_DOCUMENT_BYTES = 1024 * 1024;

export interface StatusFetchOptions {
  getSettings: () => Pick<Settings, 'supportUrl'>;
  userAgent: () => string;
  timeoutMs?: number;
}

/** GET of the support site's status document, abandoned after the time limit. */
export function createStatusFetcher(options: StatusFetchOptions): () => Promise<StatusAnswer> {
  const timeoutMs = options.timeoutMs ?? STATUS_FETCH_TIMEOUT_MS;
  return async () => {
    const url = trimSlash(options.getSettings().supportUrl) + STATUS_PATH;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // The same two headers as the service client, and nothing the runtime would add.
      const response = await sendHttp(url, {
        headers: { Accept: 'application/json', 'User-Agent': options.userAgent() },
        signal: controller.signal,
      });
      const text = await response.text(MAX_STATUS_DOCUMENT_BYTES).catch((error: unknown) => {
        throw error instanceof AnswerTooLarge ? new Error('The status document is too large to read.') : error;
      });
      if (response.status < 200 || response.status > 299) return { status: response.status, body: null };
      try {
        return { status: response.status, body: JSON.parse(text) as unknown };
      } catch {
        return { status: response.status, body: null };
      }
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * GET `/health` through the service client: a maintenance answer gives its signal, any other answer means
 * healthy; no usable answer at all (unreachable, too slow, 2xx that is not JSON) fails the probe.
 */
export function createServiceProbe(
  client: Pick<ServiceClient, 'request'>,
  timeoutMs = PROBE_TIMEOUT_MS,
): (service: ServiceName) => Promise<MaintenanceSignal | null> {
  return async (service) => {
    try {
      await client.request(service, '/health', { timeoutMs });
      return null;
    } catch (failure) {
      if (failure instanceof ApiError && failure.maintenance) return failure.maintenance;
      if (failure instanceof ApiError && failure.status !== 0) return null;
      throw failure;
    }
  };
}
