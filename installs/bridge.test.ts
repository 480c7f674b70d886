/*
 * Calls the `installs` group through `registry.invoke` and compares what comes back, so argument
 * checks, handlers and error answers are tested together. One harness serves the whole run, while
 * `wire` gives a test its own registry and service, and the services are disposed after each test.
 * Tests that install a game must wait for its task to reach `done` before they look at the
 * records. The last group tests `cleanGameNames` directly, without a registry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { cleanGameNames, registerInstallsGroup } from './bridge';
import { startHarness, until, type Harness } from './testSupport';

let h: Harness;
const caller = { windowId: 'main' };
/**
 * The two kinds of rule differ: `/usr/games` is refused because it lies under `/usr`, while
 * `/home/ann` is refused as the folder itself and a folder inside it is suggested.
 */
const protectedFolders = () => ({ under: ['/usr'], exact: ['/home/ann'] });

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its services over, so the next test does not
  // dispose them a second time.
  await Promise.all(h.services.splice(0).map((service) => service.dispose()));
});

function wire() {
  const registry = new BridgeRegistry();
  const installs = h.service();
  // The path style is fixed so that the paths below are judged the same way on every host system.
  const stop = registerInstallsGroup(registry, { installs, protectedFolders, pathStyle: 'posix' });
  return { registry, installs, stop };
}

describe('the installs group', () => {
  // Each row holds an operation, its arguments and the exact message. Most rows stop at an
  // argument check; the `/srv/nowhere/velmira` and `velmira is not installed` rows pass those
  // checks and get their refusal from the service. Names of 121 characters are one over the limit
  // of 120.
  it.each([
    ['status', [''], 'slug must be a string'],
    ['status', ['a'.repeat(65)], 'slug must be a string'],
    ['status', ['bad slug'], 'slug has unexpected characters'],
    ['latest', ['velmira', ''], 'slug must be a string'],
    ['latest', ['velmira', 'live/../x'], 'slug has unexpected characters'],
    ['start', ['velmira', 'live', { root: 5 }], 'The games folder must be a path'],
    ['start', ['velmira', 'live', { root: 'games' }], 'The games folder must be a full path without ".."'],
    ['start', ['velmira', 'live', { root: '/srv/../usr/games' }], 'The games folder must be a full path without ".."'],
    ['start', ['velmira', 'live', { root: '/usr/games' }], 'Games cannot be installed under /usr.'],
    ['start', ['velmira', 'live', { name: 'n'.repeat(121) }], 'name must be a string'],
    ['start', ['velmira', 'live', { name: '' }], 'name must be a string'],
    ['pause', [42], 'slug must be a string'],
    ['uninstall', [null], 'slug must be a string'],
    ['locate', ['velmira', 'live', 5], 'Choose the folder that holds the game.'],
    ['locate', ['velmira', 'live', '/srv/games\0'], 'Choose the folder that holds the game.'],
    ['locate', ['velmira', 'live', 'games/velmira'], 'The game folder must be a full path without ".."'],
    ['locate', ['velmira', 'live', '/srv/../etc/velmira'], 'The game folder must be a full path without ".."'],
    ['locate', ['velmira', 'live', '/srv/nowhere/velmira'], '/srv/nowhere/velmira does not exist or is not a folder.'],
    ['locate', ['velmira', 'live', '/srv', { name: 'n'.repeat(121) }], 'name must be a string'],
    ['lookForGames', ['/usr/games'], 'Games cannot be installed under /usr.'],
    [
      'lookForGames',
      ['/'],
      'Pick a folder inside the drive, not the drive itself, so games keep to their own folders.',
    ],
    ['move', ['velmira', '/home/ann'], 'Use a folder inside /home/ann rather than the folder itself.'],
    ['move', ['velmira', 'relative'], 'The games folder must be a full path without ".."'],
    ['move', ['velmira', '/srv/games'], 'velmira is not installed'],
  ])('%s with %j fails with %j', async (operation, args, message) => {
    const { registry } = wire();
    // A thrown error reaches the caller as an answer with `ok: false`, so `invoke` resolves here
    // instead of rejecting.
    expect(await registry.invoke('installs', operation, args, caller)).toEqual({ ok: false, message });
  });

  it('passes only checked options on, with flags on only when exactly true', async () => {
    const { registry, installs } = wire();
    const start = vi.spyOn(installs, 'start').mockResolvedValue({} as never);
    // The text `'true'` and the number 1 are not exactly `true`, so both flags arrive as false,
    // and `extra` is dropped.
    await registry.invoke(
      'installs',
      'start',
      ['Velmira', 'LIVE', { shortcut: 'true', autoUpdate: 1, extra: 'x' }],
      caller,
    );
    // An array is not taken as a record, so the options become `{}`: flags that were not sent stay
    // absent rather than turning false.
    await registry.invoke('installs', 'start', ['velmira', 'live', ['not', 'a', 'record']], caller);
    // The root is trimmed and its `.` piece resolved, which makes it `/srv/games/kelmor`.
    await registry.invoke(
      'installs',
      'start',
      ['velmira', 'live', { root: ' /srv/games/./kelmor ', shortcut: true, autoUpdate: true, name: 'Velmira' }],
      caller,
    );
    await registry.invoke('installs', 'start', ['velmira', 'live', { overwrite: 'yes' }], caller);
    await registry.invoke('installs', 'start', ['velmira', 'live', { overwrite: true }], caller);
    expect(start.mock.calls).toEqual([
      // One game is one record: slugs and branches are lower-cased here.
      ['velmira', 'live', { shortcut: false, autoUpdate: false }],
      ['velmira', 'live', {}],
      ['velmira', 'live', { root: '/srv/games/kelmor', shortcut: true, autoUpdate: true, name: 'Velmira' }],
      ['velmira', 'live', { overwrite: false }],
      ['velmira', 'live', { overwrite: true }],
    ]);
  });

  it('treats a slug and branch in another case as the same game', async () => {
    const { registry, installs } = wire();
    await registry.invoke('installs', 'start', ['brask', 'live'], caller);
    await until(() => installs.task('brask')?.state === 'done', 'brask installed');
    // The upper-case call must find the existing record. A second spelling kept as its own key
    // would show up as a second entry in the list below.
    const again = await registry.invoke('installs', 'start', ['BRASK', 'LIVE'], caller);
    expect(again).toMatchObject({ ok: true, value: { slug: 'brask', branch: 'live' } });
    await until(() => installs.task('brask')?.state === 'done', 'brask repaired');
    expect(installs.list().map((record) => `${record.slug}|${record.branch}`)).toEqual(['brask|live']);
    expect(await registry.invoke('installs', 'status', ['Brask'], caller)).toMatchObject({ value: { slug: 'brask' } });
    await registry.invoke('installs', 'uninstall', ['BRASK'], caller);
    expect(installs.list()).toEqual([]);
  });

  it('answers nothing for a game without a task and forwards progress to every window until stopped', async () => {
    const { registry, stop } = wire();
    const events: unknown[] = [];
    registry.addSink((event, payload) => events.push([event, payload]));
    expect(await registry.invoke('installs', 'status', ['velmira'], caller)).toEqual({ ok: true, value: null });
    expect(await registry.invoke('installs', 'resume', ['velmira'], caller)).toEqual({ ok: true, value: null });
    // `'yes'` is not exactly `true`, so the service is asked to switch updates off; with no such
    // game installed the answer is null.
    expect(await registry.invoke('installs', 'setAutoUpdate', ['velmira', 'yes'], caller)).toEqual({
      ok: true,
      value: null,
    });
    const started = await registry.invoke('installs', 'start', ['brask', 'live'], caller);
    expect(started).toMatchObject({ ok: true, value: { slug: 'brask', state: 'queued' } });
    // Events are stored as pairs of name and payload, hence the index 1 to reach the state.
    await until(() => events.some((e) => (e as [string, { state: string }])[1].state === 'done'), 'done');
    expect(events[0]).toEqual(['installs.progress', expect.objectContaining({ slug: 'brask', state: 'queued' })]);
    expect(await registry.invoke('installs', 'list', [], caller)).toMatchObject({
      ok: true,
      value: [{ slug: 'brask' }],
    });
    stop();
    // Counted after `stop`, so an event forwarded by the uninstall that follows would raise the
    // number and fail the test.
    const count = events.length;
    await registry.invoke('installs', 'uninstall', ['brask'], caller);
    expect(events.length).toBe(count);
  });
});

describe('the names that come with lookForGames', () => {
  // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not.
  // `Object.entries` then lists it, and the slug pattern refuses it because a slug starts with a
  // letter or digit.
  const polluted = JSON.parse('{"__proto__": "x", "Velmira": "Velmira Online"}') as unknown;
  it.each<[string, unknown, [string, string][]]>([
    ['not a record', ['velmira'], []],
    [
      'slugs of either case, lower-cased',
      { Velmira: 'Velmira Online', brask: 'Braskfall' },
      [
        ['velmira', 'Velmira Online'],
        ['brask', 'Braskfall'],
      ],
    ],
    [
      'keys that are not slugs, and names that are not texts or too long',
      { '../x': 'X', brask: 5, quill: 'q'.repeat(121), ok: 'Ok' },
      [['ok', 'Ok']],
    ],
    ['a __proto__ key', polluted, [['velmira', 'Velmira Online']]],
  ])('%s', (_name, value, entries) => {
    // Spreading the map into pairs checks the order of the entries as well as their content.
    expect([...cleanGameNames(value)]).toEqual(entries);
  });
});
