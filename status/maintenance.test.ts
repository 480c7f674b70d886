// The monitor wired as the launcher wires it, against the sandbox over real HTTP, with a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { MemoryWindow } from '../core/bridge/memoryTransport';
import { startStudio, type Studio } from '../studio/index';
import { buildServices, type Launcherish } from '../services/testing/harness';
import { registerMaintenanceGroup } from './bridge';
import { MaintenanceMonitor, RECHECK_MS } from './monitor';
import { createServiceProbe, createStatusFetcher } from './sources';
import { LAUNCHER_SERVICE_GROUPS } from './statusDocument';
import type { MaintenanceState } from './types';

/**
 * The sandbox is shared by the tests of this file; the other four are built anew for each test.
 */
let studio: Studio;
let services: Launcherish;
let monitor: MaintenanceMonitor;
let window: MemoryWindow;
let unwire: () => void;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
beforeEach(() => {
  // Only the monitor's own timers are faked; sockets and the sandbox keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  // The sandbox outlives a test, so maintenance, faults and status windows set by the previous one
  // would otherwise leak into the next.
  studio.control.maintenance.clear();
  studio.control.faults.clear();
  studio.control.status.reset();
  services = buildServices(studio);
  monitor = new MaintenanceMonitor({
    fetchStatus: createStatusFetcher({
      getSettings: () => services.settings,
      userAgent: () => services.client.userAgent(),
    }),
    probe: createServiceProbe(services.client),
    serviceGroups: () => LAUNCHER_SERVICE_GROUPS,
  });
  const registry = new BridgeRegistry();
  // Joins the parts under test: signals from the HTTP client reach the monitor, and its changes go
  // out through the registry. The window sits on the same registry, so it sees the pushes and can
  // call `state` and `retry`.
  unwire = registerMaintenanceGroup(registry, {
    monitor,
    signals: services.signals,
    auth: services.auth,
    logger: services.logger,
  });
  window = new MemoryWindow(registry);
});
afterEach(() => {
  // Stopped while the fake clock is still installed, because the monitor's timers belong to that
  // clock.
  monitor.stop();
  unwire();
  window.close();
  services.dispose();
  vi.useRealTimers();
});

const pushed = () =>
  window.events.filter((e) => e.event === 'maintenance.change').map((e) => e.payload as MaintenanceState);
/**
 * Counts what the sandbox received, so it proves that a probe really went over HTTP.
 */
const healthChecks = (service: 'shop' | 'identity') => studio.control.counters.requests(service, '/health', 'GET');

describe('maintenance from ordinary answers', () => {
  it('a maintenance answer is reported, rechecked every 45 s while it lasts, and cleared when the service answers', async () => {
    // A report arms the recheck timer only on a started monitor.
    monitor.start();
    studio.control.maintenance.set('shop', { mode: 'body', kind: 'planned', message: 'Store upgrade.' });
    // The failed call is itself the report: its signal travels through the wiring to
    // `monitor.report`, with no probe involved.
    await expect(services.catalog.featuredProducts()).rejects.toMatchObject({ status: 503 });
    // Already recorded when the caller saw the failure.
    expect(monitor.isDown('shop')).toBe(true);
    const [first] = pushed();
    expect(first!.services).toEqual([
      expect.objectContaining({
        service: 'shop',
        label: 'Store and library',
        kind: 'planned',
        message: 'Store upgrade.',
      }),
    ]);
    // The log entry carries kind, reason and until, but not the message meant for players.
    expect(services.logger.inScope('maintenance').map((l) => [l.level, l.message, l.data])).toEqual([
      ['WARN', 'shop answered with maintenance', { kind: 'planned', reason: null, until: null }],
    ]);

    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    // Advancing the clock fires the recheck, but its request runs over a real socket in real time,
    // so the result has to be waited for.
    await vi.waitFor(() => expect(healthChecks('shop')).toBe(1));
    expect(monitor.isDown('shop')).toBe(true);
    expect(pushed()).toHaveLength(1); // the same signal again changes nothing

    studio.control.maintenance.clear('shop');
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    await vi.waitFor(() => expect(monitor.isDown('shop')).toBe(false));
    expect(healthChecks('shop')).toBe(2);
    // Clearing pushes a state too, so the last push shows the empty list.
    expect(pushed().at(-1)!.services).toEqual([]);
    // One warning when it went down, one line when it came back: the rechecks in between log nothing.
    expect(services.logger.inScope('maintenance').map((l) => [l.level, l.message])).toEqual([
      ['WARN', 'shop answered with maintenance'],
      ['INFO', 'shop is answering again'],
    ]);

    // With nothing down the recheck timer is cancelled, so two more periods leave the count at 2:
    // one probe during maintenance and one that found the service back.
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(healthChecks('shop')).toBe(2);
  });

  it('clears a service on any answer without the signal, a 500 included', async () => {
    // Here the signal comes in a header instead of the body; both lead to the same report.
    studio.control.maintenance.set('cms', { mode: 'header', header: 'planned' });
    await expect(services.catalog.news({})).rejects.toMatchObject({ status: 503 });
    studio.control.maintenance.clear('cms');
    studio.control.faults.add({ service: 'cms', path: '/health', status: 500 });
    // The monitor is not started in this test: `retry` runs the recheck directly and needs no
    // timer. A 500 is still an answer, unlike a probe without any, which would leave the service
    // down.
    expect((await window.call('maintenance', 'retry')).services).toEqual([]);
  });

  it('restores a lost session when the identity service comes back while signed out', async () => {
    const account = studio.accounts.player;
    await services.auth.login(account.email, account.password);
    // A second launcher on the same user data directory stands for the next start, with the first
    // login's session there to restore.
    const later = buildServices(studio, { userDataDir: services.userDataDir });
    const laterMonitor = new MaintenanceMonitor({
      // A 404 means no windows, which keeps the status document out of this test.
      fetchStatus: () => Promise.resolve({ status: 404, body: null }),
      probe: createServiceProbe(later.client),
      serviceGroups: () => LAUNCHER_SERVICE_GROUPS,
    });
    const end = registerMaintenanceGroup(new BridgeRegistry(), {
      monitor: laterMonitor,
      signals: later.signals,
      auth: later.auth,
      logger: later.logger,
    });
    studio.control.maintenance.set('identity', { mode: 'body', kind: 'planned' });
    // The restore fails because of maintenance, yet the stored session must survive it, or the
    // later restore would have nothing to work with.
    expect(await later.auth.restore()).toEqual({ status: 'signed_out' });
    expect(laterMonitor.isDown('identity')).toBe(true);
    // Identity went down before the start, when no timer could be armed; `start` sees the entry
    // and arms the recheck.
    laterMonitor.start();
    studio.control.maintenance.clear('identity');
    // Subscribed before the clock moves, because the wiring does not wait for the restore and the
    // sign-in shows only as a state change.
    const signedIn = new Promise<string>((resolve) => later.auth.onChange((state) => resolve(state.status)));
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(await signedIn).toBe('signed_in');
    // `afterEach` knows only the shared monitor and services, so this second set is ended here.
    laterMonitor.stop();
    end();
    later.dispose();
  });
});

describe('status document', () => {
  it('polls the support site and answers retry with the relevant windows', async () => {
    const now = Date.now();
    // Both windows start in one hour and end in two; they differ in service group, and only a
    // group from `LAUNCHER_SERVICE_GROUPS` may come through.
    studio.control.status.setWindows([
      {
        id: 'store-night',
        services: ['Store'],
        startsAt: new Date(now + 3_600_000).toISOString(),
        endsAt: new Date(now + 7_200_000).toISOString(),
        title: 'Store upgrade',
      },
      {
        id: 'forums',
        services: ['Forums'],
        startsAt: new Date(now + 3_600_000).toISOString(),
        endsAt: new Date(now + 7_200_000).toISOString(),
      },
    ]);
    // Nothing is down, so the recheck half of `retry` probes nothing and the answer comes from the
    // status poll.
    const state = await window.call('maintenance', 'retry');
    expect(state.windows.map((w) => w.id)).toEqual(['store-night']);
    expect(state.statusCheckedAt).toEqual(expect.stringMatching(/Z$/));
    // The windows went from none to one, which is one push; asking for the state afterwards pushes
    // nothing.
    expect(pushed()).toHaveLength(1);
    expect(await window.call('maintenance', 'state')).toEqual(state);
  });

  it('keeps the last good document through a failed poll', async () => {
    // The window began a second ago and has a minute left, so it stays relevant through both
    // polls.
    studio.control.status.setDocument({
      windows: [
        {
          id: 'x',
          services: ['Support'],
          startsAt: new Date(Date.now() - 1000).toISOString(),
          endsAt: new Date(Date.now() + 60_000).toISOString(),
        },
      ],
    });
    expect((await monitor.pollStatus()).windows).toHaveLength(1);
    // A 500 is neither a 2xx nor a 404, so `pollStatus` leaves the parsed windows untouched.
    studio.control.faults.add({ service: 'supportSite', path: '/__km/status', status: 500 });
    expect((await monitor.pollStatus()).windows).toHaveLength(1);
  });
});
