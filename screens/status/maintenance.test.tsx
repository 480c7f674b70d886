/*
 * Tests the maintenance store, then the banner and screen that read from it. Store tests use a
 * fake bridge whose answers can be held back, which lets them fix the order of pushes and replies.
 * Component tests load fresh modules, seed the store directly and check the rendered text. All of
 * them run on a frozen clock with empty local storage, so times and dismissals are the same on
 * every run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MaintenanceState, StatusWindow } from '../../status/types';
import { createFakeOrvan } from '../testing/fakeOrvan';
import { downService } from '../testing/records';
import { DISMISSED_STORAGE_KEY, createMaintenanceStore } from './store';

const NOW = Date.parse('2026-12-22T12:00:00.000Z');
/**
 * Times are offsets from the frozen clock: at(HOUR) is 13:00 UTC on the same day.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const HOUR = 3_600_000;

/**
 * A window from one to two hours ahead by default, so it is announced but not yet started.
 */
function window(patch: Partial<StatusWindow> = {}): StatusWindow {
  return {
    id: 'w1',
    services: ['Store'],
    startsAt: at(HOUR),
    endsAt: at(2 * HOUR),
    title: 'Patch 1.2',
    message: '',
    active: false,
    ...patch,
  };
}

const state = (patch: Partial<MaintenanceState>): MaintenanceState => ({
  services: [],
  windows: [],
  statusCheckedAt: null,
  ...patch,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Freezes Date as well as the timers, so both move only when a test advances them.
  vi.setSystemTime(NOW);
  localStorage.clear();
});
// Puts the real timers back so the fake ones do not outlive a test.
afterEach(() => vi.useRealTimers());

describe('maintenance store', () => {
  it('follows pushed states, ignores a failed first fetch, and retries one at a time', async () => {
    // Receives the promise's resolver once retry is called, which lets the test decide when the
    // check ends.
    let finish!: (value: MaintenanceState) => void;
    const fake = createFakeOrvan({
      maintenance: { retry: () => new Promise<MaintenanceState>((resolve) => (finish = resolve)) },
    });
    const store = createMaintenanceStore(() => fake.api, localStorage);
    store.getState().boot();
    // The repeated boot must not cause a second fetch, as the call count below confirms.
    store.getState().boot();
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsTo('maintenance.state')).toHaveLength(1);
    fake.emit('maintenance.change', state({ services: [downService('shop')] }));
    expect(store.getState().state.services).toHaveLength(1);

    const first = store.getState().retry();
    // Made while the first retry is still open, so it must not reach the bridge: one call is
    // expected, not two.
    void store.getState().retry();
    expect(store.getState().retrying).toBe(true);
    expect(fake.callsTo('maintenance.retry')).toHaveLength(1);
    // The answer carries no services, so finishing the retry must clear both the flag and the
    // pushed outage.
    finish(state({}));
    await first;
    expect(store.getState()).toMatchObject({ retrying: false, state: { services: [] } });
  });

  it('keeps a state pushed while the first fetch is on its way over the older answer of that fetch', async () => {
    let answer!: (value: MaintenanceState) => void;
    const fake = createFakeOrvan({
      maintenance: { state: () => new Promise<MaintenanceState>((resolve) => (answer = resolve)) },
    });
    const store = createMaintenanceStore(() => fake.api, localStorage);
    store.getState().boot();
    // The push arrives before the first fetch is answered, so the empty answer that follows is the
    // older news and must not erase it.
    fake.emit('maintenance.change', state({ services: [downService('identity')] }));
    answer(state({}));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(store.getState().state.services.map((service) => service.service)).toEqual(['identity']);
  });

  it('keeps dismissals across a restart, oldest first without repeats', () => {
    const store = createMaintenanceStore(() => createFakeOrvan().api, localStorage);
    store.getState().dismiss('a');
    store.getState().dismiss('b');
    // Dismissing 'a' again moves it to the end: the list goes from a, b to b, a instead of holding
    // 'a' twice.
    store.getState().dismiss('a');
    expect(JSON.parse(localStorage.getItem(DISMISSED_STORAGE_KEY) ?? '')).toEqual(['b', 'a']);
    // A second store on the same storage stands in for a restart.
    expect(createMaintenanceStore(() => createFakeOrvan().api, localStorage).getState().dismissed).toEqual(['b', 'a']);
  });
});

describe('maintenance banner and screen', () => {
  async function load(initial: MaintenanceState) {
    // The store is a module-level singleton, so the module cache is cleared first. The components
    // are imported afterwards and therefore share the very store instance that is seeded here.
    vi.resetModules();
    const { useMaintenance } = await import('./store');
    useMaintenance.setState({ state: initial, dismissed: [] });
    const { MaintenanceBanner } = await import('./MaintenanceBanner');
    const { MaintenanceScreen } = await import('./MaintenanceScreen');
    return { useMaintenance, MaintenanceBanner, MaintenanceScreen };
  }

  // The unplanned service comes first in the list, yet the planned one must lead.
  it('names every down service with the lead planned one deciding the wording', async () => {
    const services = [
      downService('identity', { message: 'Sign-in is slow' }),
      downService('shop', { kind: 'planned', until: at(90 * 60_000) }),
    ];
    const { MaintenanceBanner, MaintenanceScreen } = await load(state({ services }));
    render(<MaintenanceBanner />);
    // The match is the element holding the labels; its parent holds the whole sentence.
    const line = screen.getByText('Account and sign-in, Store and library').parentElement;
    expect(line?.textContent).toMatch(
      /^Account and sign-in, Store and library is down for maintenance until .+\. Installed games still start\.$/,
    );
    render(<MaintenanceScreen services={services} compact showGamesButton={false} />);
    expect(screen.getByRole('heading', { name: 'Down for scheduled maintenance' })).toBeInTheDocument();
    // 90 × 60,000 ms is 5,400,000 ms, shown as 1 h 30 min because the clock stands still.
    expect(screen.getByText(/· in 1 h 30 min/)).toBeInTheDocument();
  });

  it('names each screen by its own heading when two are shown', async () => {
    const planned = [downService('shop', { kind: 'planned', until: at(HOUR) })];
    const unplanned = [downService('cms')];
    const { MaintenanceScreen } = await load(state({ services: [...planned, ...unplanned] }));
    render(
      <>
        <MaintenanceScreen services={planned} showGamesButton={false} />
        <MaintenanceScreen services={unplanned} showGamesButton={false} />
      </>,
    );
    // A section counts as a region only when it has an accessible name, so this also proves that
    // each aria-labelledby points to its own heading.
    expect(screen.getByRole('region', { name: 'Down for scheduled maintenance' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'We are having trouble' })).toBeInTheDocument();
  });

  it('says "is having trouble" and the default message for a quiet unplanned outage', async () => {
    // The record carries no message or end time of its own, so the default text appears and the
    // return line is absent.
    const services = [downService('cms')];
    const { MaintenanceBanner, MaintenanceScreen } = await load(state({ services }));
    render(<MaintenanceBanner />);
    expect(screen.getByText(/is having trouble\. Installed games still start\./)).toBeInTheDocument();
    render(<MaintenanceScreen services={services} compact showGamesButton={false} />);
    expect(screen.getByText('The team is on it. Your games, purchases and progress are safe.')).toBeInTheDocument();
    expect(screen.queryByText(/Expected back/)).toBeNull();
  });

  it('reads a started window as in progress, drops an ended one within 30 seconds, and dismisses', async () => {
    // Here active is false although the start has passed, which shows that the banner's wording
    // follows the times and not that flag.
    const running = window({ id: 'run', startsAt: at(-HOUR), endsAt: at(20_000), active: false });
    const planned = window({ id: 'next', message: 'Bring snacks' });
    const { MaintenanceBanner, useMaintenance } = await load(state({ windows: [running, planned] }));
    render(<MaintenanceBanner />);
    expect(screen.getByText('Maintenance in progress')).toBeInTheDocument();
    expect(screen.getByText('Scheduled maintenance')).toBeInTheDocument();
    expect(screen.getByText(/— Bring snacks/)).toBeInTheDocument();
    // One banner tick. The running window ended at 20 seconds, so the redraw at 30 seconds drops
    // it and leaves a single dismiss button.
    void act(() => vi.advanceTimersByTime(30_000));
    expect(screen.queryByText('Maintenance in progress')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss this notice' }));
    // The stored key joins the id with both times, so the same id at other times would have a
    // different key.
    expect(useMaintenance.getState().dismissed).toEqual([`next|${planned.startsAt}|${planned.endsAt}`]);
    // With one window ended and the other dismissed, the whole banner goes away.
    expect(screen.queryByRole('region', { name: 'Service status' })).toBeNull();
  });
});
