/*
 * Mounts the whole launcher against a fake core and checks the frame from the outside: routes,
 * tabs, menus, notifications, toasts, cache reads, Steam sync and maintenance. Tests go through
 * startApp, which builds a fresh page and returns the fake, the cache client and the view. From
 * there a test drives the page with DOM events or with fake.emit, which plays the core's part, and
 * judges it by what is on screen, the window's hash, calls counted by the fake, or the cache and
 * stores. State modules must be imported dynamically after startApp, because only then do they
 * belong to the page under test. Time is faked, so pending answers and timers move on only when a
 * test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthState } from '../../services/types';
import { owns, product } from '../library/testEntries';
import { installFakeOrvan } from '../testing/fakeOrvan';
import type { FakeHandlers } from '../testing/fakeOrvan';
import { downService, signedInAs, signedOut } from '../testing/records';
import { createCacheClient } from './data';
import type * as DataModule from './data';
import type { FrameSlots } from './frameSlots';
import { UI_STORAGE_KEYS } from './state/ui';

// The state holders are page-wide; each test loads a fresh page's worth of modules.
// Slots may be made from this page's own cache module, for a component that reads data through it.
type SlotsFor = Partial<FrameSlots> | ((data: typeof DataModule) => Partial<FrameSlots>);

/**
 * Builds one page in a fixed order: reset the modules, install the fake core, import the app,
 * preload its lazy parts, render, then let the first answers arrive. The auth argument is what the
 * core reports at boot; later changes of player come from auth.change events. Slots given here
 * replace only the frame slots of the same name.
 */
async function startApp(handlers: FakeHandlers, auth: AuthState = signedInAs(), slots: SlotsFor = {}) {
  // Empties the module registry, so the imports below build new stores. Modules imported
  // statically at the top stay older instances, which is why only their types, constants and
  // stateless helpers are used here.
  vi.resetModules();
  const bridge = await import('../bridge');
  // Groups are merged one by one after the outer spread, so a test that overrides one method keeps
  // the group's other defaults: passing only app.platform still leaves settings and version
  // answered. The transport setter comes from the bridge imported just above, the same instance
  // the app will load.
  const fake = installFakeOrvan(
    {
      ...handlers,
      auth: { state: () => auth, logout: () => signedOut, ...handlers.auth },
      app: {
        settings: () => ({ identityUrl: 'https://id.example.test' }),
        version: () => '2026.1222.1',
        ...handlers.app,
      },
      maintenance: { state: () => ({ services: [], windows: [], statusCheckedAt: null }), ...handlers.maintenance },
    },
    bridge.useBridgeTransport,
  );
  const { App, preloadFrame } = await import('./App');
  const { frameParts, frameSlots } = await import('./frameSlots');
  const { routeParts } = await import('./routes');
  // The frame and its parts load on first use; here they are there from the start, as after a first sign-in.
  await Promise.all([
    preloadFrame(),
    ...[...Object.values(frameParts), ...Object.values(routeParts)].map((part) => part.preload()),
  ]);
  // This is the data module the rendered app uses. A slot component built from the static import
  // would read another session store, one in which nobody has signed in.
  const data = await import('./data');
  const cacheClient: QueryClient = createCacheClient();
  const extra = typeof slots === 'function' ? slots(data) : slots;
  // The client is passed in rather than left to the provider, so that a test can look into the
  // cache through the returned cacheClient.
  const view = render(<App cacheClient={cacheClient} slots={{ ...frameSlots, ...extra }} />);
  // Moves the clock by nothing but runs the promise callbacks and zero-delay timers that are due,
  // inside act so React applies the results. Boot answers from the fake are on screen when
  // startApp returns, unless a test holds one back.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { fake, cacheClient, view };
}

// A bar above the content that shows the games and the library, as the favourites bar does.
function readersOf(data: typeof DataModule): Partial<FrameSlots> {
  // Cache entries are read again at once only while a mounted component uses them. This slot keeps
  // both entries in use whatever the content area shows, which makes the number of core calls a
  // measure of invalidation.
  return {
    FavoritesBar: function Readers() {
      data.useGames();
      data.useLibrary();
      return null;
    },
  };
}

// Modules are reset per page, but the window is shared by the tests here, so its storage and hash
// are put back by hand. A test that needs another route or stored value sets it before calling
// startApp.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  window.location.hash = '#/';
});
afterEach(() => vi.useRealTimers());

describe('App', () => {
  it('shows the splash until the core answers, then the sign-in screen while signed out', async () => {
    // Assigned when the fake's version handler runs, which happens during startApp. The promise
    // then stays open, holding the session in its boot until the test calls answer.
    let answer!: (version: string) => void;
    const { fake } = await startApp(
      { app: { version: () => new Promise<string>((resolve) => (answer = resolve)) } },
      signedOut,
    );
    expect(screen.getByText('KELMOR')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sign in' })).toBeNull();
    // Both holders boot at once: the maintenance state is asked for while the session still waits.
    expect(fake.callsTo('auth.state')).toHaveLength(1);
    expect(fake.callsTo('maintenance.state')).toHaveLength(1);
    // An async act is needed here: the session continues in promise callbacks after the answer,
    // and these must finish before the next line looks for the heading.
    await act(async () => answer('2026.1222.1'));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'RarudOrurediz menu' })).toBeNull();
    // No waiting is needed after this event, since startApp has preloaded the frame; it is drawn
    // in the same act.
    act(() => fake.emit('auth.change', signedInAs()));
    expect(screen.getByRole('button', { name: 'RarudOrurediz menu' })).toBeInTheDocument();
  });

  it('replaces an unknown route by home without adding a history entry', async () => {
    window.location.hash = '#/store';
    // Taken after the hash is set, because that assignment may itself add an entry. Equal lengths
    // afterwards show that the redirect replaced the entry instead of pushing one.
    const before = window.history.length;
    await startApp({});
    expect(window.location.hash).toBe('#/');
    expect(window.history.length).toBe(before);
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'Games' })).not.toHaveAttribute('aria-current', 'page');
  });

  it('marks Games active on its sub-routes and Home only on the root', async () => {
    window.location.hash = '#/games/velmira';
    await startApp({});
    expect(screen.getByRole('link', { name: 'Games' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'Home' })).not.toHaveAttribute('aria-current', 'page');
  });

  it('marks Home active while an article is read', async () => {
    window.location.hash = '#/news/patch-1-2';
    await startApp({});
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('keeps one Tab stop in the tabs and moves between them with the arrow keys, Home and End', async () => {
    window.location.hash = '#/games';
    await startApp({});
    const tab = (name: string) => screen.getByRole('link', { name });
    // Roving tabindex: the active route's tab holds 0 and the others -1, so Tab enters the row
    // once. The stop then follows the arrow keys, and ArrowRight wraps from Shop, the last tab, to
    // Home.
    expect(['Home', 'Games', 'Shop'].map((name) => tab(name).tabIndex)).toEqual([-1, 0, -1]);
    tab('Games').focus();
    fireEvent.keyDown(tab('Games'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('Shop'));
    expect(tab('Shop').tabIndex).toBe(0);
    fireEvent.keyDown(tab('Shop'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('Home'));
    fireEvent.keyDown(tab('Home'), { key: 'End' });
    expect(document.activeElement).toBe(tab('Shop'));
    fireEvent.keyDown(tab('Shop'), { key: 'Home' });
    expect(document.activeElement).toBe(tab('Home'));
    // Moving does not open a tab; the route stays until Enter or a click.
    expect(window.location.hash).toBe('#/games');
  });

  it('offers Back and Forward only where the history leads, and never back past a sign-in', async () => {
    await startApp({});
    const back = () => screen.getByRole('button', { name: 'Back' });
    const forward = () => screen.getByRole('button', { name: 'Forward' });
    expect(back()).toBeDisabled();
    expect(forward()).toBeDisabled();
    // One navigation inside the frame is enough to enable Back; Forward stays disabled because
    // nothing has been gone back from yet.
    fireEvent.click(screen.getByRole('button', { name: 'RarudOrurediz menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(back()).toBeEnabled();
    expect(forward()).toBeDisabled();
  });

  it('puts the focus on the screen’s heading once it is drawn, not on the page body', async () => {
    window.location.hash = '#/settings';
    await startApp({ app: { platform: () => ({ os: 'linux', tray: false, loginItem: false, steamFolder: '/s' }) } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Settings', level: 1 }));
  });

  // At boot the auth state goes from null to signed in, which does not count as a sign-in, so
  // #/settings survives. After the signedOut event the previous state is a real signed-out one,
  // and the next sign-in replaces the hash by #/.
  it('opens Home at a sign-in, whatever screen the previous player left', async () => {
    window.location.hash = '#/settings';
    const { fake } = await startApp({}, signedInAs({ id: 'u1' }));
    // A restored session keeps its route.
    expect(window.location.hash).toBe('#/settings');
    act(() => fake.emit('auth.change', signedOut));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    act(() => fake.emit('auth.change', signedInAs({ id: 'u2' })));
    expect(window.location.hash).toBe('#/');
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('counts friend requests and a waiting update, and lists them in the panel', async () => {
    const incoming = [{ id: 'r1' }, { id: 'r2' }];
    const { fake } = await startApp({
      social: { snapshot: () => ({ requests: { incoming, outgoing: [] } }) },
      update: { status: () => ({ state: 'ready', version: '2026.1230.1' }), install: () => undefined },
    });
    // Each friend request counts by itself, while the waiting update adds one: 2 + 1 = 3. The
    // panel below groups the requests, so the same count of three appears there as two list items.
    expect(screen.getByTestId('notifications-count')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveAccessibleDescription('3');
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    const panel = screen.getByRole('dialog', { name: 'Notifications' });
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['2 friend requests', 'Restart to update to 2026.12.30 build 1']);
    fireEvent.click(within(panel).getByText('Restart to update to 2026.12.30 build 1'));
    expect(fake.callsTo('update.install')).toHaveLength(1);

    // A download in progress is not counted, so the badge falls from 3 to the 2 requests. The cast
    // only quiets the type check on the event's payload.
    act(() => fake.emit('update.status', { state: 'downloading', version: '2026.1230.2', percent: 0 } as never));
    expect(screen.getByTestId('notifications-count')).toHaveTextContent('2');
  });

  it('opens the friends list from the friend-request entry, and starts an available download', async () => {
    // Stored as closed before the page starts, so that the sidebarOpen value of true checked later
    // has to come from the click on the entry.
    localStorage.setItem(UI_STORAGE_KEYS.sidebarOpen, 'false');
    const showFriendsList = vi.fn();
    const { fake } = await startApp(
      {
        social: { snapshot: () => ({ requests: { incoming: [{ id: 'r1' }], outgoing: [] } }) },
        update: { status: () => ({ state: 'available', version: '2026.1230.1' }), download: () => undefined },
      },
      signedInAs(),
      { showFriendsList },
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: '1 friend request' }));
    expect(showFriendsList).toHaveBeenCalledTimes(1);
    // Imported after startApp to get the store instance the page is using; a static import would
    // give one that never sees the click.
    const { useUi } = await import('./state/ui');
    expect(useUi.getState().sidebarOpen).toBe(true);
    expect(button).toHaveAttribute('aria-expanded', 'false');

    fireEvent.click(button);
    // More than one button may carry this name, so the query accepts several and takes the last in
    // document order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Download update 2026.12.30 build 1' }).at(-1)!);
    expect(fake.callsTo('update.download')).toHaveLength(1);
    expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  // Neither group has a handler here, so their calls cannot be answered. The frame must still
  // draw, with no badge at all rather than a zero.
  it('stays quiet when the social and update groups are not there yet', async () => {
    await startApp({});
    expect(screen.queryByTestId('notifications-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(screen.getByText("You're all caught up.")).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('moves through the product menu with the arrow keys and hands focus back on Escape', async () => {
    await startApp({});
    const button = screen.getByRole('button', { name: 'RarudOrurediz menu' });
    fireEvent.click(button);
    const item = (name: string) => screen.getByRole('menuitem', { name });
    // Opening the menu moves focus to its first item. Sign out is the last one, so ArrowUp from
    // Settings wraps to it and ArrowDown wraps back.
    expect(item('Settings')).toHaveFocus();
    fireEvent.keyDown(item('Settings'), { key: 'ArrowUp' });
    expect(item('Sign out')).toHaveFocus();
    fireEvent.keyDown(item('Sign out'), { key: 'ArrowDown' });
    expect(item('Settings')).toHaveFocus();
    fireEvent.keyDown(item('Settings'), { key: 'End' });
    expect(item('Sign out')).toHaveFocus();
    fireEvent.keyDown(item('Sign out'), { key: 'Escape' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveFocus();

    fireEvent.click(button);
    fireEvent.click(item('Hide friends'));
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  it('hands focus back to the notifications button when its panel closes on Escape', async () => {
    await startApp({ update: { status: () => ({ state: 'available', version: '2026.1230.1' }) } });
    const button = screen.getByRole('button', { name: 'Notifications' });
    fireEvent.click(button);
    // Focus is moved inside the panel first; otherwise the button could still hold it from before,
    // and the last check would prove nothing about handing it back.
    screen.getByRole('button', { name: 'Download update 2026.12.30 build 1' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveFocus();
  });

  it.each([
    ['Settings', '#/settings'],
    ['Get help', '#/help'],
  ])('goes from the product menu item %s to %s', async (name, hash) => {
    await startApp({});
    fireEvent.click(screen.getByRole('button', { name: 'RarudOrurediz menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name }));
    expect(window.location.hash).toBe(hash);
  });

  it('signs out from the product menu, closing the menu first', async () => {
    const { fake } = await startApp({});
    fireEvent.click(screen.getByRole('button', { name: 'RarudOrurediz menu' }));
    // The version answered as 2026.1222.1 is shown with its middle part split into month and day
    // and its last part as the build number.
    expect(screen.getByText('2026.12.22 build 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsTo('auth.logout')).toHaveLength(1);
    act(() => fake.emit('auth.change', signedOut));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('toasts a finished purchase, reads the library again, and lets the toast go after seven seconds', async () => {
    // The readers from the slot cause the first library and games calls. Without a mounted reader,
    // the purchase would only mark the library stale and no second call would be seen.
    const { fake } = await startApp({ catalog: { library: () => [], games: () => [] } }, signedInAs(), readersOf);
    expect(fake.callsTo('catalog.library')).toHaveLength(1);
    act(() => fake.emit('shop.libraryChanged', {}));
    expect(screen.getByRole('status')).toHaveTextContent('Purchase complete');
    expect(screen.getByText('Your library has been updated.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsTo('catalog.library')).toHaveLength(2);
    // Still one call: a purchase marks the library entry stale, not the whole cache.
    expect(fake.callsTo('catalog.games')).toHaveLength(1);
    const { useNotices } = await import('./state/notices');
    // The earlier advance was by zero, so the toast has used none of its time and these 7000 ms
    // cover its full life.
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(useNotices.getState().items).toEqual([]);
  });
});

describe('areas started after sign-in', () => {
  // Signed out, neither boot function may run. The sequence in, out, in as another player then
  // gives one call each, so these areas have to handle a change of player without being booted
  // again.
  it('boots the social and install states once per page, not again at the next sign-in', async () => {
    const bootSocial = vi.fn();
    const bootInstalls = vi.fn();
    const { fake } = await startApp({}, signedOut, { bootSocial, bootInstalls });
    expect(bootSocial).not.toHaveBeenCalled();
    act(() => fake.emit('auth.change', signedInAs()));
    act(() => fake.emit('auth.change', signedOut));
    act(() => fake.emit('auth.change', signedInAs({ id: 'u2' })));
    expect(bootSocial).toHaveBeenCalledTimes(1);
    expect(bootInstalls).toHaveBeenCalledTimes(1);
  });
});

describe('Toaster', () => {
  it('runs a toast action and then dismisses it; the close button dismisses only that toast', async () => {
    await startApp({});
    // The status region is there before the first toast, so assistive technology hears each one arrive.
    const column = screen.getByRole('status');
    expect(column).toBeEmptyDOMElement();
    const { useNotices } = await import('./state/notices');
    const run = vi.fn();
    act(() => {
      useNotices.getState().push({ title: 'Friend request', action: { label: 'See requests', run } });
      useNotices.getState().push({ title: 'Installing Velmira', tone: 'success' });
    });
    expect(within(column).getByText('Installing Velmira')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'See requests' }));
    expect(run).toHaveBeenCalledTimes(1);
    // The toast whose action ran is gone while the other stays, which shows that dismissal goes by
    // toast and does not clear the list.
    expect(useNotices.getState().items.map((item) => item.title)).toEqual(['Installing Velmira']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' }).at(-1)!);
    expect(useNotices.getState().items).toEqual([]);
  });
});

describe('Steam sync after sign-in', () => {
  it('makes no sync call when Steam is not installed', async () => {
    const { fake } = await startApp({
      steam: { info: () => ({ found: false }) },
      catalog: { syncSteamLibrary: () => ({}) },
    });
    // The sync shares the Steam entry of the cache with any screen showing it.
    expect(fake.callsTo('steam.info')).toHaveLength(1);
    expect(fake.callsTo('catalog.syncSteamLibrary')).toHaveLength(0);
  });

  // Both cases expect a second sync, so the trigger has to be the sign-in itself. Remembering only
  // the last synced player's id would pass with u2 and fail with u1.
  it.each([
    ['another player', 'u2'],
    ['the same player', 'u1'],
  ])('puts the synced library in the cache, and runs again when %s signs in after a sign-out', async (_who, nextId) => {
    const entries = [owns(product({ id: 'prod_velmira', gameId: 'game_velmira' }))];
    const { fake, cacheClient } = await startApp({
      steam: { info: () => ({ found: true }) },
      catalog: { syncSteamLibrary: () => ({ linked: true, synced: 1, eligible: 1, message: null, entries }) },
    });
    // No catalog.library handler is given, so these entries can only have come from the sync's own
    // answer. The key is the one cacheKeys.library() builds.
    expect(cacheClient.getQueryData(['library'])).toEqual(entries);
    const { useSession } = await import('./state/session');
    expect(useSession.getState().steamLink).toBe(true);

    act(() => fake.emit('auth.change', signedOut));
    // Signing out removes the library entry instead of marking it stale, so the next player cannot
    // be shown the previous one's games. The Steam link goes back to null, meaning not known,
    // rather than false.
    expect(cacheClient.getQueryData(['library'])).toBeUndefined();
    expect(useSession.getState().steamLink).toBeNull();
    act(() => fake.emit('auth.change', signedInAs({ id: nextId })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsTo('catalog.syncSteamLibrary')).toHaveLength(2);
  });
});

describe('maintenance in the frame', () => {
  // Builds a complete maintenance state from the services that are down. Each event carries the
  // whole list, so a service comes back by being absent from the next one.
  const state = (...services: ReturnType<typeof downService>[]) => ({ services, windows: [], statusCheckedAt: null });

  it('shows the maintenance screen for a blocked section and reads everything again only when a service comes back', async () => {
    window.location.hash = '#/shop';
    const { fake } = await startApp(
      {
        maintenance: { state: () => state(downService('shop'), downService('cms')) },
        catalog: { library: () => [], games: () => [] },
      },
      signedInAs(),
      readersOf,
    );
    // Call counts as a pair, games first and library second.
    const reads = () => [fake.callsTo('catalog.games').length, fake.callsTo('catalog.library').length];
    expect(reads()).toEqual([1, 1]);
    expect(screen.getByTestId('maintenance-screen')).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Affected services' })).toHaveTextContent('Store and library');
    expect(screen.getByRole('button', { name: /Your games/ })).toBeInTheDocument();

    // The shop drops out of the list while cms stays down. One returning service is enough to mark
    // the whole cache stale, so both mounted reads go from 1 to 2.
    act(() => fake.emit('maintenance.change', state(downService('cms'))));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reads()).toEqual([2, 2]);
    expect(screen.queryByTestId('maintenance-screen')).toBeNull();

    // Here chat goes down and nothing returns, so the counts stay at 2. Reading again on every
    // change would only send more calls while services are failing.
    act(() => fake.emit('maintenance.change', state(downService('cms'), downService('chat'))));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reads()).toEqual([2, 2]);
  });
});
