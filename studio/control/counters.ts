/*
 * Tallies service events and HTTP requests in two in-memory maps. Services add with `bump` and
 * `recordRequest`; readers ask for one number or take a snapshot of everything. A name or request
 * not yet seen counts as zero.
 */
import type { ServiceName } from '../types';

/** Named events counted by the services (`refreshes`, `logins`, ...). */
export type CounterName =
  | 'logins'
  | 'failedLogins'
  | 'mfaVerifications'
  | 'refreshes'
  | 'refreshReuses'
  | 'logouts'
  | 'launchCodes'
  | 'steamSyncs'
  | 'orders'
  | 'tickets'
  | 'uploads'
  | 'chatHandshakes'
  | 'chatRefusals'
  | 'tokenRenewals';

export interface CounterSnapshot {
  events: Record<string, number>;
  /** Keyed `{service} {METHOD} {path}`. */
  requests: Record<string, number>;
}

export class Counters {
  private readonly events = new Map<string, number>();
  private readonly requests = new Map<string, number>();

  bump(name: CounterName): void {
    this.events.set(name, (this.events.get(name) ?? 0) + 1);
  }

  count(name: CounterName): number {
    return this.events.get(name) ?? 0;
  }

  recordRequest(service: ServiceName, method: string, path: string): void {
    // The method is upper-cased here and in `requestCount`, so `get` and `GET` share one tally.
    const key = `${service} ${method.toUpperCase()} ${path}`;
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
  }

  /** Requests seen for a service, optionally only one path (exact) and method. */
  requestCount(service: ServiceName, path?: string, method?: string): number {
    let total = 0;
    for (const [key, value] of this.requests) {
      // Undoes the key built in `recordRequest`: `shop GET /games` gives `shop`, `GET` and
      // `/games`.
      const [keyService, keyMethod, keyPath] = key.split(' ', 3) as [string, string, string];
      if (keyService !== service) continue;
      if (path !== undefined && keyPath !== path) continue;
      if (method !== undefined && keyMethod !== method.toUpperCase()) continue;
      total += value;
    }
    return total;
  }

  /**
   * Returns plain objects, because a map turns into `{}` in JSON. Later bumps do not change a
   * snapshot already taken.
   */
  snapshot(): CounterSnapshot {
    return { events: Object.fromEntries(this.events), requests: Object.fromEntries(this.requests) };
  }

  reset(): void {
    this.events.clear();
    this.requests.clear();
  }
}
