/*
 * Exercises the monitor alone, with scripted probes and status answers in place of the network.
 * Each test builds its own monitor through `setup`, sets what the services answer, and reads the
 * pushes, recoveries and probes from arrays that fill as they happen. Time moves only when a test
 * advances the clock, which begins at the same instant for each test. Timers run only after
 * `start`, while reports, rechecks and polls called directly work without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaintenanceSignal, ServiceName } from '../services/types';
import { MaintenanceMonitor, RECHECK_MS, STATUS_POLL_MS, type StatusAnswer } from './monitor';
import { LAUNCHER_SERVICE_GROUPS } from './statusDocument';
import type { MaintenanceState } from './types';

/**
 * A fixed instant, because `since` and `statusCheckedAt` are compared as exact text.
 */
const START = Date.parse('2026-03-01T01:00:00.000Z');
const planned: MaintenanceSignal = {
  kind: 'planned',
  reason: null,
  message: 'Back at 4',
  until: null,
  retryAfterSeconds: null,
};

function setup() {
  const probes = new Map<ServiceName, () => Promise<MaintenanceSignal | null>>();
  // The default 404 yields no windows, so tests about services get no pushes from polling.
  let status: () => Promise<StatusAnswer> = () => Promise.resolve({ status: 404, body: null });
  const probed: ServiceName[] = [];
  const monitor = new MaintenanceMonitor({
    fetchStatus: () => status(),
    probe: (service) => {
      // Noted before the outcome is known, so a rejected probe counts as well.
      probed.push(service);
      // A service without a scripted probe counts as healthy.
      return (probes.get(service) ?? (() => Promise.resolve(null)))();
    },
    serviceGroups: () => LAUNCHER_SERVICE_GROUPS,
    now: () => Date.now(),
  });
  const changes: MaintenanceState[] = [];
  const recovered: ServiceName[] = [];
  monitor.onChange((state) => changes.push(state));
  monitor.onRecovered((service) => recovered.push(service));
  return {
    monitor,
    changes,
    recovered,
    probed,
    probes,
    // `fetchStatus` looks up `status` at each call, so a new answer applies from the next poll on.
    setStatus: (answer: () => Promise<StatusAnswer>) => (status = answer),
  };
}

describe('MaintenanceMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pushes once per distinct signal and keeps since and first-report order', () => {
    const { monitor, changes } = setup();
    monitor.report('shop', planned);
    // A copy with equal fields: signals are compared by value, so this pushes nothing.
    monitor.report('shop', { ...planned });
    vi.advanceTimersByTime(1000);
    monitor.report('identity', { ...planned, kind: 'database' });
    // A changed message is a new signal, but shop keeps its `since` of 01:00:00 and its place
    // ahead of identity, which was reported a second later.
    monitor.report('shop', { ...planned, message: 'Later' });
    expect(changes).toHaveLength(3);
    const last = changes.at(-1)!;
    expect(last.services.map((s) => [s.service, s.label, s.message, s.since])).toEqual([
      ['shop', 'Store and library', 'Later', '2026-03-01T01:00:00.000Z'],
      ['identity', 'Account and sign-in', 'Back at 4', '2026-03-01T01:00:01.000Z'],
    ]);
    // Clearing a service that is not down returns before any push.
    monitor.clear('cms');
    expect(changes).toHaveLength(3);
  });

  it('rechecks every 45 s after the previous run until the service answers, then recovers', async () => {
    const { monitor, probes, probed, recovered } = setup();
    monitor.start();
    monitor.report('shop', planned);
    probes.set('shop', () => Promise.resolve(planned));
    // At 44,999 ms nothing may have fired; the next millisecond completes the 45 s.
    await vi.advanceTimersByTimeAsync(RECHECK_MS - 1);
    expect(probed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(probed).toEqual(['shop']);
    // A rejected probe says nothing about maintenance: shop stays down, and the end of the run
    // arms the next recheck.
    probes.set('shop', () => Promise.reject(new Error('shop unreachable')));
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(probed).toHaveLength(2);
    expect(monitor.isDown('shop')).toBe(true);
    probes.set('shop', () => Promise.resolve(null));
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(monitor.isDown('shop')).toBe(false);
    expect(recovered).toEqual(['shop']);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    expect(probed).toHaveLength(3);
    monitor.stop();
    // `stop` must also clear the poll timer, which re-arms itself for as long as the monitor is
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shares one recheck run between concurrent callers', async () => {
    const { monitor, probes, probed } = setup();
    monitor.report('cms', planned);
    let answer!: (signal: MaintenanceSignal | null) => void;
    // `recheck` calls the probe synchronously, so `answer` is already set when it is used below.
    probes.set('cms', () => new Promise((resolve) => (answer = resolve)));
    const first = monitor.recheck();
    const second = monitor.recheck();
    // The very same promise, so the second call starts no probe of its own.
    expect(first).toBe(second);
    answer(null);
    expect((await first).services).toEqual([]);
    expect(probed).toEqual(['cms']);
  });

  it('stop ends probing; start polls at once and rechecks 45 s later', async () => {
    const { monitor, probed, setStatus, probes } = setup();
    let polls = 0;
    setStatus(() => {
      polls += 1;
      return Promise.resolve({ status: 404, body: null });
    });
    probes.set('shop', () => Promise.resolve(planned));
    monitor.start();
    // `start` calls the fetch before it returns, so the first poll counts without any time
    // passing.
    expect(polls).toBe(1);
    monitor.report('shop', planned);
    monitor.stop();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 2);
    // Ten minutes would have held two polls and many rechecks, had `stop` left a timer behind.
    expect([polls, probed.length]).toEqual([1, 0]);
    // Shop is still recorded as down, since `stop` ends timers but forgets nothing; that is why a
    // recheck follows.
    monitor.start();
    expect(polls).toBe(2);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(probed).toEqual(['shop']);
    // 45 s have passed since the second start, so the remaining 255 s bring the clock to the 300 s
    // poll.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - RECHECK_MS);
    expect(polls).toBe(3);
    monitor.stop();
  });

  it('polls the status document: pushes only when the relevant windows change', async () => {
    const { monitor, changes, setStatus } = setup();
    const doc = (windows: unknown[]) => () => Promise.resolve({ status: 200, body: { windows } });
    const night = { id: 'n', services: ['Store'], startsAt: '2026-03-01T02:00:00Z', endsAt: '2026-03-01T04:00:00Z' };
    await monitor.pollStatus();
    // No windows before and none now: equal lists push nothing.
    expect(changes).toHaveLength(0);

    setStatus(doc([night, { ...night, id: 'elsewhere', services: ['Forums'] }]));
    const state = await monitor.pollStatus();
    expect(state.windows.map((w) => w.id)).toEqual(['n']);
    expect(state.statusCheckedAt).toBe('2026-03-01T01:00:00.000Z');
    expect(changes).toHaveLength(1);

    // The new title is stored, but it does not count as a change of windows, so no push follows.
    setStatus(doc([{ ...night, title: 'Only the title changed' }]));
    await monitor.pollStatus();
    setStatus(() => Promise.resolve({ status: 500, body: null }));
    await monitor.pollStatus();
    setStatus(() => Promise.reject(new Error('timeout')));
    await monitor.pollStatus();
    expect(changes).toHaveLength(1);
    expect(monitor.state().windows).toHaveLength(1);

    // The fetch still rejects, but the kept window is judged against the clock again. At exactly
    // 04:00, its end, it no longer counts, so the emptied list is pushed.
    vi.setSystemTime(Date.parse('2026-03-01T04:00:00.000Z'));
    await monitor.pollStatus();
    expect(changes).toHaveLength(2);
    expect(changes[1]!.windows).toEqual([]);

    // Turning the clock back makes the window relevant again and records 01:00 as the last
    // successful read, which the 404 a minute later must not move.
    vi.setSystemTime(START);
    setStatus(doc([night]));
    await monitor.pollStatus();
    vi.setSystemTime(START + 60_000);
    setStatus(() => Promise.resolve({ status: 404, body: null }));
    const missing = await monitor.pollStatus();
    // No document means no windows; the last successful read keeps its time.
    expect([missing.windows, missing.statusCheckedAt]).toEqual([[], '2026-03-01T01:00:00.000Z']);

    setStatus(doc([night]));
    await monitor.pollStatus();
    // A 2xx whose body did not parse replaces the stored windows with none, unlike a 500, which
    // keeps them.
    setStatus(() => Promise.resolve({ status: 200, body: null }));
    expect((await monitor.pollStatus()).windows).toEqual([]);
  });
});
