// Which studio services are down for maintenance, and which announced windows the player should hear about.
//
//   up ──report──▶ down ──report (new signal, same `since`)──▶ down ──clear──▶ up (+ `recovered`)
//
// The monitor never reaches the network itself: it is given the status fetch, the probe and the groups.
import { Listeners } from '../services/listeners';
import { isoTime, serviceLabel } from '../services/text';
import type { MaintenanceSignal, ServiceName } from '../services/types';
import { parseStatusDocument, relevantWindows, sameWindows } from './statusDocument';
import type { MaintenanceState, ServiceMaintenance, StatusWindow } from './types';

export const STATUS_POLL_MS = 300_000;
export const RECHECK_MS = 45_000;

export interface StatusAnswer {
  status: number;
  /** The parsed JSON of a 2xx answer (null when it did not parse); null for every other status. */
  body: unknown;
}

export interface MaintenanceMonitorOptions {
  /** Reads the status document once; rejects on a network failure or timeout. */
  fetchStatus: () => Promise<StatusAnswer>;
  /** The service's signal, null when it is healthy; rejects when the service gave no usable answer. */
  probe: (service: ServiceName) => Promise<MaintenanceSignal | null>;
  /** The status document's service groups that matter to the launcher. */
  serviceGroups: () => readonly string[];
  now?: () => number;
  /** Where a failing listener is reported. */
  onListenerError?: (error: unknown) => void;
}

export function sameSignal(a: MaintenanceSignal, b: MaintenanceSignal): boolean {
  return (
    a.kind === b.kind &&
    a.reason === b.reason &&
    a.message === b.message &&
    a.until === b.until &&
    a.retryAfterSeconds === b.retryAfterSeconds
  );
}

export class MaintenanceMonitor {
  private readonly fetchStatus: () => Promise<StatusAnswer>;
  private readonly probe: (service: ServiceName) => Promise<MaintenanceSignal | null>;
  private readonly serviceGroups: () => readonly string[];
  private readonly now: () => number;
  private readonly changeListeners: Listeners<MaintenanceState>;
  private readonly recoveredListeners: Listeners<ServiceName>;

  // Map order is first-report order; re-setting an existing key keeps its place.
  private readonly down = new Map<ServiceName, ServiceMaintenance>();
  private parsedWindows: StatusWindow[] = [];
  private statusCheckedAt: string | null = null;
  private lastPushedWindows: StatusWindow[] = [];
  private started = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private recheckRun: Promise<MaintenanceState> | null = null;

  constructor(options: MaintenanceMonitorOptions) {
    this.fetchStatus = options.fetchStatus;
    this.probe = options.probe;
    this.serviceGroups = options.serviceGroups;
    this.now = options.now ?? Date.now;
    this.changeListeners = new Listeners(options.onListenerError);
    this.recoveredListeners = new Listeners(options.onListenerError);
  }

  onChange(listener: (state: MaintenanceState) => void): () => void {
    return this.changeListeners.add(listener);
  }

  onRecovered(listener: (service: ServiceName) => void): () => void {
    return this.recoveredListeners.add(listener);
  }

  state(): MaintenanceState {
    return {
      services: [...this.down.values()].map((entry) => ({ ...entry })),
      windows: relevantWindows(this.parsedWindows, this.serviceGroups(), this.now()),
      statusCheckedAt: this.statusCheckedAt,
    };
  }

  isDown(service: ServiceName): boolean {
    return this.down.has(service);
  }

  report(service: ServiceName, signal: MaintenanceSignal): void {
    const existing = this.down.get(service);
    if (existing && sameSignal(existing, signal)) return;
    this.down.set(service, {
      kind: signal.kind,
      reason: signal.reason,
      message: signal.message,
      until: signal.until,
      retryAfterSeconds: signal.retryAfterSeconds,
      service,
      label: serviceLabel(service),
      since: existing?.since ?? isoTime(this.now()),
    });
    this.scheduleRecheck();
    this.pushChange();
  }

  clear(service: ServiceName): void {
    if (!this.down.delete(service)) return;
    if (this.down.size === 0) this.cancelRecheck();
    this.pushChange();
    this.recoveredListeners.emit(service);
  }

  /** Reads the status document once. Never fails: a failed read leaves everything as it was. */
  async pollStatus(): Promise<MaintenanceState> {
    try {
      const answer = await this.fetchStatus();
      if (answer.status >= 200 && answer.status <= 299) {
        this.parsedWindows = parseStatusDocument(answer.body);
        this.statusCheckedAt = isoTime(this.now());
      } else if (answer.status === 404) {
        // No document published means no windows; it was not read, so the time stays.
        this.parsedWindows = [];
      }
    } catch {
      // Unreachable or too slow: the last good document stands until the next poll.
    }
    const state = this.state();
    if (!sameWindows(state.windows, this.lastPushedWindows)) this.emitState(state);
    return state;
  }

  /** Probes every down service once; concurrent calls share one run. Never fails. */
  recheck(): Promise<MaintenanceState> {
    this.recheckRun ??= this.runRecheck().finally(() => {
      this.recheckRun = null;
      if (this.down.size > 0) this.scheduleRecheck();
    });
    return this.recheckRun;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedulePoll();
    void this.pollStatus();
    if (this.down.size > 0) this.scheduleRecheck();
  }

  /** Stops every timer; a poll or recheck still running finishes but schedules nothing. */
  stop(): void {
    this.started = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.cancelRecheck();
  }

  private async runRecheck(): Promise<MaintenanceState> {
    await Promise.all(
      [...this.down.keys()].map(async (service) => {
        let signal: MaintenanceSignal | null;
        try {
          signal = await this.probe(service);
        } catch {
          // No usable answer says nothing about maintenance; the service stays as recorded.
          return;
        }
        if (signal) this.report(service, signal);
        else this.clear(service);
      }),
    );
    return this.state();
  }

  private scheduleRecheck(): void {
    // During a run its end decides, so the next recheck follows 45 s after the run ended.
    if (!this.started || this.recheckTimer || this.recheckRun) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      void this.recheck();
    }, RECHECK_MS);
  }

  private cancelRecheck(): void {
    if (this.recheckTimer) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  private schedulePoll(): void {
    this.pollTimer = setTimeout(() => {
      if (!this.started) return;
      this.schedulePoll();
      void this.pollStatus();
    }, STATUS_POLL_MS);
  }

  private pushChange(): void {
    this.emitState(this.state());
  }

  private emitState(state: MaintenanceState): void {
    this.lastPushedWindows = state.windows;
    this.changeListeners.emit(state);
  }
}
