/*
 * Drives the install store through an in-memory bridge and checks its state, its notices and the
 * calls it makes. Data reaches the store in two ways: a test sets fields of `core` for the next
 * read to answer, or pushes an event to the listeners that `boot` subscribed. The two are
 * independent, since a pushed event leaves `core` unchanged. Each test builds its own store with
 * `setup` and lists it in `stores`, so that its subscriptions end afterwards. Booting comes before
 * any event, because until then nobody listens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrvanApi } from '../../core/bridge/contract';
import type { InstallProgress, InstallRecord } from '../../installs/types';
import type { PlaytimeMap, RunningGame } from '../../play/types';
import { progress, record } from '../library/testEntries';
import { createInstallsStore, type InstallsDeps } from './installsStore';

type Api = Pick<OrvanApi, 'installs' | 'play'>;

/** A bridge stand-in holding the core's answers and letting the test push its events. */
function fakeBridge() {
  const listeners = {
    progress: new Set<(p: InstallProgress) => void>(),
    running: new Set<(r: RunningGame[]) => void>(),
    stats: new Set<(s: PlaytimeMap) => void>(),
  };
  // The mocks below read these fields when called, so assigning a new value after `boot` changes
  // what the next refresh answers, not what the store already holds.
  const core = {
    records: [] as InstallRecord[],
    tasks: [] as InstallProgress[],
    running: [] as RunningGame[],
    stats: {} as PlaytimeMap,
  };
  // Called first with a listener set, this gives the bridge's subscribing function, whose result
  // removes the listener again; the set sizes therefore show whether `stop` unsubscribed.
  const subscribe =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => set.delete(listener);
    };
  // The cast is needed because only the members the store calls are present; a new bridge call in
  // the store needs a mock here too.
  const api = {
    installs: {
      list: vi.fn(async () => core.records),
      tasks: vi.fn(async () => core.tasks),
      uninstall: vi.fn(async () => undefined),
      setAutoUpdate: vi.fn(async (slug: string, enabled: boolean) => ({ ...record(slug), autoUpdate: enabled })),
      onProgress: subscribe(listeners.progress),
    },
    play: {
      running: vi.fn(async () => core.running),
      stats: vi.fn(async () => core.stats),
      onChange: subscribe(listeners.running),
      onStats: subscribe(listeners.stats),
    },
  } as unknown as Api;
  // Listeners run synchronously, so the store has taken the task over when this returns; only the
  // re-read after a `done` task is still pending.
  const emit = (task: InstallProgress) => listeners.progress.forEach((listener) => listener(task));
  return { api, core, listeners, emit };
}

/**
 * The focus answer is fixed for the store's whole life; pass false to get a window that must stay
 * quiet.
 */
function setup(focus = true) {
  const bridge = fakeBridge();
  const deps: InstallsDeps = {
    api: () => bridge.api,
    hasFocus: vi.fn(() => focus),
    notify: vi.fn(),
    openGame: vi.fn(),
  };
  const store = createInstallsStore(deps);
  return { ...bridge, deps, store };
}

const stores: Array<{ getState(): { stop(): void } }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no store is carried into the next test.
  // Stopping twice is harmless, as `stop` empties its own subscriptions the same way.
  for (const store of stores.splice(0)) store.getState().stop();
});

describe('install state', () => {
  it('boots once: reads all four lists and follows the events', async () => {
    const { store, core, api, listeners } = setup();
    stores.push(store);
    core.records = [record('velmira')];
    // An all-digit slug keeps its place: the downloads list follows this order.
    core.tasks = [progress('brask'), progress('1942', { state: 'paused' })];
    await store.getState().boot();
    // The second call returns at the `booted` check, so neither a second read nor doubled
    // subscriptions follow.
    await store.getState().boot();
    expect(api.installs.list).toHaveBeenCalledTimes(1);
    expect([...store.getState().tasks.keys()]).toEqual(['brask', '1942']);
    expect(store.getState().records.map((r) => r.slug)).toEqual(['velmira']);
    const running: RunningGame[] = [{ slug: 'velmira', pid: 3, via: 'kelmor', startedAt: 'x' }];
    // A slug not seen before is appended to the map, so 2048 comes last instead of being sorted
    // before the others as a number.
    listeners.progress.forEach((listener) => listener(progress('2048')));
    expect([...store.getState().tasks.keys()]).toEqual(['brask', '1942', '2048']);
    listeners.running.forEach((listener) => listener(running));
    expect(store.getState().running).toEqual(running);
    store.getState().stop();
    expect(listeners.progress.size + listeners.running.size + listeners.stats.size).toBe(0);
  });

  it('announces a state change once, with the install name, and re-reads after a finished task', async () => {
    const { store, core, deps, emit, api } = setup();
    stores.push(store);
    await store.getState().boot();
    // The record of a first install, and its name, only arrive with the re-read after the task finished.
    core.records = [record('velmira', { name: 'Velmira' })];
    emit(progress('velmira', { state: 'downloading', doneBytes: 10 }));
    emit(progress('velmira', { state: 'downloading', doneBytes: 20 }));
    // The first event does change the state, from no task to `downloading`, but only `done` and
    // `error` have a notice.
    expect(deps.notify).not.toHaveBeenCalled();
    emit(progress('velmira', { state: 'done', version: '2.0' }));
    // Sent before the first event's re-read can land, so the store still holds a `done` task and
    // sees no change of state: this event re-reads but announces nothing.
    emit(progress('velmira', { state: 'done', version: '2.0' }));
    // The notice waits for the re-read, since the name comes from the record; hence the polling
    // instead of a direct check.
    await vi.waitFor(() => expect(deps.notify).toHaveBeenCalledTimes(1));
    const notice = vi.mocked(deps.notify).mock.calls[0]?.[0];
    expect(notice).toMatchObject({
      title: 'Velmira is ready to play',
      body: 'Version 2.0 installed.',
      tone: 'success',
    });
    notice?.action?.run();
    expect(deps.openGame).toHaveBeenCalledWith('velmira');
    // One read by `boot` and one for each of the two `done` events.
    expect(api.installs.list).toHaveBeenCalledTimes(3);
  });

  it('warns about a failed first install under the catalog name, else the slug', async () => {
    const { store, deps, emit } = setup();
    stores.push(store);
    await store.getState().boot();
    // No records exist here, so the name falls back to the catalog for brask and to the bare slug
    // for aster. Failures are announced without a re-read, so the notices can be checked at once.
    store.getState().knowGames([{ slug: 'brask', name: 'Braskfall' }]);
    emit(progress('brask', { state: 'error' }));
    emit(progress('aster', { state: 'error', error: 'Disk full' }));
    expect(vi.mocked(deps.notify).mock.calls.map(([n]) => [n.title, n.body, n.tone])).toEqual([
      ['Braskfall download failed', 'Open the game page to retry.', 'warning'],
      ['aster download failed', 'Disk full', 'warning'],
    ]);
  });

  it('pushes no notice while the window has no focus', async () => {
    const { store, deps, emit, api } = setup(false);
    stores.push(store);
    await store.getState().boot();
    emit(progress('brask', { state: 'done' }));
    await vi.waitFor(() => expect(api.installs.list).toHaveBeenCalledTimes(2));
    expect(deps.notify).not.toHaveBeenCalled();
    expect(store.getState().tasks.get('brask')?.state).toBe('done');
  });

  it('keeps an event that arrives while a refresh is on its way', async () => {
    const { store, core, emit, api } = setup();
    stores.push(store);
    await store.getState().boot();
    core.tasks = [progress('brask', { doneBytes: 10 })];
    let release: () => void = () => undefined;
    // Holding back one of the four answers keeps the whole refresh open, because it waits for all
    // of them. `release` is set as soon as `refresh` calls `stats`, before the event below.
    vi.mocked(api.play.stats).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({}))));
    const refreshing = store.getState().refresh();
    emit(progress('brask', { doneBytes: 90 }));
    release();
    await refreshing;
    // The core answered 10 bytes, but the event is numbered after the refresh began (1 against 0),
    // so its 90 wins.
    expect(store.getState().tasks.get('brask')?.doneBytes).toBe(90);
  });

  it('keeps what a re-read did not change as the same objects, so only the changed game redraws', async () => {
    const { store, core } = setup();
    stores.push(store);
    core.records = [record('velmira'), record('brask')];
    core.stats = { velmira: { seconds: 60, lastPlayedAt: '2026-12-01T10:00:00.000Z', sessions: 1 } };
    await store.getState().boot();
    const before = store.getState();
    // The core answers with new objects every time, equal or not.
    core.records = [structuredClone(record('velmira')), { ...record('brask'), version: '2.0.0' }, record('ashgrove')];
    // An equal copy under a new reference, so the identity check below can pass only if the store
    // kept its old object.
    core.stats = structuredClone(core.stats);
    await store.getState().refresh();
    const after = store.getState();
    expect(after.records[0]).toBe(before.records[0]);
    expect(after.records[1]).not.toBe(before.records[1]);
    expect(after.records.map((entry) => entry.slug)).toEqual(['velmira', 'brask', 'ashgrove']);
    expect(after.stats).toBe(before.stats);
  });

  it('dismisses only tasks that are no longer live', async () => {
    const { store, emit } = setup();
    stores.push(store);
    await store.getState().boot();
    emit(progress('brask', { state: 'downloading' }));
    store.getState().dismissTask('brask');
    expect(store.getState().tasks.get('brask')).toBeDefined();
    // `cancelled` is not among the live states, while `error` is, so a failed task could not be
    // dismissed this way.
    emit(progress('brask', { state: 'cancelled' }));
    store.getState().dismissTask('brask');
    expect(store.getState().tasks.get('brask')).toBeUndefined();
  });

  it('drops the task and re-reads after an uninstall, passing a failure on', async () => {
    const { store, emit, api } = setup();
    stores.push(store);
    await store.getState().boot();
    emit(progress('brask', { state: 'error' }));
    vi.mocked(api.installs.uninstall).mockRejectedValueOnce(new Error('brask is running'));
    await expect(store.getState().uninstall('brask')).rejects.toThrow('brask is running');
    // The task goes even though the uninstall failed, and the error reaches the caller only after
    // the second read.
    expect(store.getState().tasks.get('brask')).toBeUndefined();
    expect(api.installs.list).toHaveBeenCalledTimes(2);
  });

  it('replaces the record that the auto-update switch answers', async () => {
    const { store, core } = setup();
    stores.push(store);
    core.records = [record('velmira'), record('brask')];
    await store.getState().boot();
    await store.getState().setAutoUpdate('brask', false);
    expect(store.getState().records.map((r) => [r.slug, r.autoUpdate])).toEqual([
      ['velmira', true],
      ['brask', false],
    ]);
  });
});

describe('noteTask', () => {
  it('shows an answered task at once but never over a live one from an event', async () => {
    const { store, emit } = setup();
    stores.push(store);
    await store.getState().boot();
    store.getState().noteTask(progress('brask', { state: 'queued' }));
    expect(store.getState().tasks.get('brask')?.state).toBe('queued');
    emit(progress('brask', { state: 'downloading' }));
    // A late answer from an operation must not set a running download back to `queued`; only a
    // missing or no longer live task is replaced.
    store.getState().noteTask(progress('brask', { state: 'queued' }));
    expect(store.getState().tasks.get('brask')?.state).toBe('downloading');
    // An operation may answer no task; this must pass without throwing.
    store.getState().noteTask(null);
  });
});
