/*
 * Exercises the session, preference and notice stores without rendering anything. Each test
 * creates its own store, so no state carries over between them; the preference stores do share
 * `localStorage`, which is cleared before each test. The session tests put a fake bridge behind
 * the store and control when its answers and announcements arrive. The notice tests run on fake
 * timers, because a notice's removal is scheduled at the moment it is pushed.
 */
import type { AuthState } from '../../../services/types';
import { createFakeOrvan } from '../../testing/fakeOrvan';
import { createNoticesStore } from './notices';
import { createSessionStore, selectUser } from './session';
import { createUiStore, UI_STORAGE_KEYS } from './ui';

const signedOut: AuthState = { status: 'signed_out' };
const signedIn: AuthState = {
  status: 'signed_in',
  user: { id: 'u1', email: 'a@b.c', roles: [], displayName: 'Ari', discriminator: null, avatarUrl: null },
};

/**
 * A promise settled from outside, so a test can hold one answer back while other things happen.
 * The `!` is sound because the executor runs before the constructor returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('session holder boot', () => {
  it('keeps an announcement that arrives after the state answered but before settings and version', async () => {
    const settings = deferred<never>();
    const fake = createFakeOrvan({
      auth: { state: () => signedOut },
      app: { settings: () => settings.promise, version: () => '2026.1222.1' },
    });
    const store = createSessionStore(() => fake.api);
    const booting = store.getState().boot();
    // Gives the answers that are ready a turn to arrive; settings is still pending, so boot cannot
    // finish yet.
    await Promise.resolve();
    // Boot's listener stores this and marks it as announced. When settings arrive, the older
    // signed-out answer is therefore left out of the final `set`.
    fake.emit('auth.change', signedIn);
    settings.resolve({ installRoot: '/games' } as never);
    await booting;
    expect(store.getState()).toMatchObject({ booted: true, auth: signedIn, version: '2026.1222.1' });
    expect(selectUser(store.getState())?.id).toBe('u1');
  });

  it('takes the answered state when nothing was announced, and follows later announcements', async () => {
    const fake = createFakeOrvan({
      auth: { state: () => signedIn },
      app: { settings: () => ({}), version: () => 'dev' },
    });
    const store = createSessionStore(() => fake.api);
    await store.getState().boot();
    expect(store.getState().auth).toEqual(signedIn);
    fake.emit('auth.change', signedOut);
    expect(store.getState().auth).toEqual(signedOut);
    expect(selectUser(store.getState())).toBeNull();
  });

  it('stays unbooted when one of the three requests fails, and boots only once', async () => {
    // No version answer is provided, so that request is the one that fails, and `Promise.all` then
    // drops the other two answers as well.
    const fake = createFakeOrvan({ auth: { state: () => signedOut }, app: { settings: () => ({}) } });
    const store = createSessionStore(() => fake.api);
    await store.getState().boot();
    // `booted` is still false here; it is the separate started flag that turns the second call
    // away. Without it there would be a second question and a second listener.
    await store.getState().boot();
    expect(store.getState().booted).toBe(false);
    expect(fake.callsTo('auth.state')).toHaveLength(1);
    expect(fake.listenerCount('auth.change')).toBe(1);
  });
});

describe('interface preferences', () => {
  beforeEach(() => localStorage.clear());

  it('toggles favourites in the order added and keeps them across a reload', () => {
    const ui = createUiStore(localStorage);
    ui.getState().toggleFavorite('velmira');
    ui.getState().toggleFavorite('ashfall');
    ui.getState().toggleFavorite('mooncrest');
    // Toggled twice, so it ends up off again and must be missing from both the state and the
    // stored text.
    ui.getState().toggleFavorite('mooncrest');
    ui.getState().toggleFavoriteFriend('u7');
    ui.getState().setSidebarOpen(false);
    expect(ui.getState().favorites).toEqual(['velmira', 'ashfall']);
    expect(localStorage.getItem(UI_STORAGE_KEYS.favorites)).toBe('["velmira","ashfall"]');
    expect(localStorage.getItem(UI_STORAGE_KEYS.sidebarOpen)).toBe('false');

    // A second store over the same storage stands in for a reload: what it holds can only have
    // come from what the first one wrote.
    const reloaded = createUiStore(localStorage).getState();
    expect(reloaded.favorites).toEqual(['velmira', 'ashfall']);
    expect(reloaded.favoriteFriends).toEqual(['u7']);
    expect(reloaded.sidebarOpen).toBe(false);
  });

  // The three texts fail at different depths: parsing, the outer shape, and a single element. The
  // last shows that one bad entry discards the list as a whole, so 'a' is not kept.
  it.each([
    ['not JSON', '{oops'],
    ['the wrong shape', '{"a":1}'],
    ['a list with a number', '["a",2]'],
  ])('falls back to the defaults when storage holds %s', (_name, text) => {
    localStorage.setItem(UI_STORAGE_KEYS.favorites, text);
    localStorage.setItem(UI_STORAGE_KEYS.sidebarOpen, text);
    const state = createUiStore(localStorage).getState();
    expect(state.favorites).toEqual([]);
    expect(state.sidebarOpen).toBe(true);
  });
});

describe('toast queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The pushes happen at 0, 1 and 2 s, so the removals are due at 7, 8 and 9 s. One timer shared
  // by the queue would fail this.
  it('numbers from 1 and removes each toast seven seconds after its own push', () => {
    const notices = createNoticesStore();
    const ids = [notices.getState().push({ title: 'a' })];
    vi.advanceTimersByTime(1000);
    ids.push(notices.getState().push({ title: 'b', tone: 'success' }));
    vi.advanceTimersByTime(1000);
    ids.push(notices.getState().push({ title: 'c' }));
    expect(ids).toEqual([1, 2, 3]);
    expect(notices.getState().items.map((item) => item.tone)).toEqual(['info', 'success', 'info']);

    // Advances by `ms` from where the clock stands, not to an absolute time; the calls below
    // therefore add up and depend on their order.
    const titlesAt = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return notices.getState().items.map((item) => item.title);
    };
    expect(titlesAt(4999)).toEqual(['a', 'b', 'c']); // 6.999 s after the first push
    expect(titlesAt(1)).toEqual(['b', 'c']); // 7 s
    expect(titlesAt(1000)).toEqual(['c']); // 8 s
    expect(titlesAt(1000)).toEqual([]); // 9 s
  });

  it('dismisses only the one toast, and its timer does not touch a later one', () => {
    const notices = createNoticesStore();
    const first = notices.getState().push({ title: 'a' });
    notices.getState().push({ title: 'b' });
    notices.getState().dismiss(first);
    expect(notices.getState().items.map((item) => item.title)).toEqual(['b']);
    // Dismissing does not cancel the first toast's timer. It still fires at 7 s, but it filters by
    // id and finds nothing to remove; 'b' goes by its own timer.
    vi.advanceTimersByTime(6999);
    expect(notices.getState().items.map((item) => item.title)).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(notices.getState().items).toEqual([]);
  });

  it('keeps a persistent toast until it is dismissed', () => {
    const notices = createNoticesStore();
    const id = notices.getState().push({ title: 'a', tone: 'warning', persistent: true });
    vi.advanceTimersByTime(60_000);
    // `push` takes `persistent` off before storing, so the item must equal an object without that
    // field.
    expect(notices.getState().items).toEqual([{ id, title: 'a', tone: 'warning' }]);
    notices.getState().dismiss(id);
    expect(notices.getState().items).toEqual([]);
  });
});
