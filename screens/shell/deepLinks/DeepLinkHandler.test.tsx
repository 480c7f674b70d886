/*
 * Mounts DeepLinkHandler in a memory router against a fake bridge and checks what a link leads to:
 * the path, the dialog, the toasts and the calls that reached the core. A link gets in either as
 * the one waiting at mount or as an event emitted later. Each test goes through `setup`, which
 * must install the fake and fill the session and install stores before it renders. Those stores,
 * the notices and the bridge are shared between tests, so what `setup` does not overwrite is
 * undone after each test.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeepLink, Settings } from '../../../core/types';
import type { InstallProgress, InstallRecord } from '../../../installs/types';
import type { RunningGame } from '../../../play/types';
import type { Game } from '../../../services/types';
import { useInstalls } from '../../installs/useInstalls';
import { game, owns, product, progress, record, steamApp, steamInfo } from '../../library/testEntries';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeHandlers } from '../../testing/fakeOrvan';
import { signedInAs } from '../../testing/records';
import { CacheProvider } from '../data';
import { useNotices } from '../state/notices';
import { useSession } from '../state/session';
import { DeepLinkHandler } from './DeepLinkHandler';

const velmira = game({ slug: 'velmira', name: 'Velmira' });
/**
 * The one catalog game here with a Steam app id, so the cases that launch or install through Steam
 * use it and expect 570 in the calls.
 */
const brask = game({ slug: 'brask', name: 'Brask', steamAppId: 570 });
const ownedVelmira = owns(product({ id: 'p-velmira', gameId: velmira.id }));
const ownedBrask = owns(product({ id: 'p-brask', gameId: brask.id }));
// Neither the catalog nor the known Steam apps give this one a Steam app id.
const ashfall = game({ slug: 'ashfall', name: 'Ashfall' });
const ownedAshfall = owns(product({ id: 'p-ashfall', gameId: ashfall.id }));

const link = (raw: string, patch: Partial<DeepLink> = {}): DeepLink => {
  const url = new URL(raw);
  const action = (url.searchParams.get('action') ?? 'open') as DeepLink['action'];
  return { slug: url.pathname.replace(/^\//, ''), action, raw, ...patch };
};

/**
 * What a test may vary. Left empty it means no waiting link, all three games owned, nothing
 * installed, downloading or running.
 */
interface Setup {
  waiting?: DeepLink | null;
  /**
   * Only an explicit `false` empties the library; leaving it out means owned.
   */
  owned?: boolean;
  /** The library read fails, so ownership is unknown. */
  libraryFails?: boolean;
  /**
   * A function lets a test hold the catalog answer back and so keep the entries from becoming
   * ready.
   */
  games?: Game[] | (() => Promise<Game[]>);
  records?: InstallRecord[];
  tasks?: InstallProgress[];
  running?: RunningGame[];
  handlers?: FakeHandlers;
}

/**
 * Undoes the fake of the latest `setup` only. A test that calls `setup` twice has to run it in
 * between, or the first fake's restore is lost.
 */
let restore: (() => void) | null = null;
// The notices store outlives a test, so a toast left in it would show up in the next test's exact
// list. Session and install state need no reset here because `setup` overwrites them.
afterEach(() => {
  restore?.();
  restore = null;
  useNotices.setState({ items: [] });
});

/**
 * Makes the router's current path readable from the DOM; it has to sit in the same router as the
 * handler.
 */
function Location() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * Overrides are merged per area: a test that replaces `steam.info` still gets the default
 * `steam.install`. The catalog is the exception, built from `games`, `owned` and `libraryFails`
 * alone, so catalog entries in `handlers` are replaced.
 */
function setup(options: Setup = {}) {
  const games = options.games ?? [velmira, brask, ashfall];
  const fake = installFakeOrvan({
    ...options.handlers,
    app: { takeDeepLink: () => options.waiting ?? null, ...options.handlers?.app },
    catalog: {
      games: typeof games === 'function' ? games : () => games,
      // A failing read wins over `owned`, so unknown ownership stays distinct from an empty
      // library.
      library: () => {
        if (options.libraryFails) throw new Error('The library could not be read.');
        return options.owned === false ? [] : [ownedVelmira, ownedBrask, ownedAshfall];
      },
    },
    steam: { info: () => steamInfo([]), install: () => undefined, ...options.handlers?.steam },
    installs: {
      // The version here is the one the success toast repeats as "Version 1.2".
      latest: () => ({ slug: 'velmira', branch: 'ptr', version: '1.2' }),
      // Echoes slug and branch, so the task lands in the install state under the game that was
      // asked for.
      start: (slug: unknown, branch: unknown) =>
        progress(slug as string, { branch: branch as string, state: 'queued' }),
      ...options.handlers?.installs,
    },
    play: { launch: (slug: unknown) => ({ slug }), ...options.handlers?.play },
  });
  restore = fake.restore;
  // `ptr` as default branch is what the install tests expect to see passed to `latest` and
  // `start`.
  useSession.setState({
    auth: signedInAs({ displayName: 'Ana' }),
    settings: { defaultBranch: 'ptr' } as Settings,
    booted: true,
  });
  useInstalls.setState({
    records: options.records ?? [],
    tasks: new Map((options.tasks ?? []).map((task) => [task.slug, task])),
    running: options.running ?? [],
  });
  // Without retries a failing library read settles at once, rather than after repeated delayed
  // attempts that could outlast `waitFor`.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  const view = render(
    <CacheProvider client={client}>
      <MemoryRouter initialEntries={['/']}>
        <DeepLinkHandler />
        <Location />
      </MemoryRouter>
    </CacheProvider>,
  );
  return { ...view, fake, user: userEvent.setup() };
}

/**
 * Reads the DOM on each call, so `waitFor` sees the path change.
 */
const location = () => screen.getByTestId('location').textContent;
const notInLibrary = {
  title: 'Velmira is not in your library yet',
  body: 'Get it on the store and the install starts from here.',
  tone: 'info',
};
/**
 * Keeps only the fields the tests compare. A notice without a body gives `body: undefined`, as the
 * expected toasts spell out.
 */
const toasts = () => useNotices.getState().items.map(({ title, body, tone }) => ({ title, body, tone }));

describe('DeepLinkHandler', () => {
  // The third row asks to play, yet shows no dialog: `planLink` finds no entry for `nope` and
  // returns the store path before it looks at the action.
  it.each([
    ['an owned game opens its page', 'rarudorurediz://game/velmira', true, '/games/velmira'],
    ['a game not owned opens its store page', 'rarudorurediz://game/velmira', false, '/shop/velmira'],
    ['a slug the catalog lacks opens the store page', 'rarudorurediz://game/nope?action=play', true, '/shop/nope'],
  ])('%s, without a dialog', async (_, raw, owned, path) => {
    setup({ waiting: link(raw), owned });
    await waitFor(() => expect(location()).toBe(path));
    // Checked after the path has changed, so the link has already been planned when the dialog is
    // found missing.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks before installing from a web link; cancelling does nothing more', async () => {
    const { fake, user } = setup({ waiting: link('rarudorurediz://game/velmira?action=install') });
    const dialog = await screen.findByRole('alertdialog', { name: 'Install Velmira?' });
    // The page and the question come from the same link; the router may settle a moment after the dialog.
    await waitFor(() => expect(location()).toBe('/games/velmira'));
    expect(dialog).toHaveTextContent(
      'A link outside the launcher asked to install this game. The download starts right away.',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // `latest` is the first call `installFromLink` makes, so an empty list shows the install work
    // was never entered.
    expect(fake.callsTo('installs.latest')).toEqual([]);
    expect(fake.callsTo('installs.start')).toEqual([]);
  });

  it('installs on the default branch once the player confirms', async () => {
    const { fake, user } = setup({ waiting: link('rarudorurediz://game/velmira?action=install') });
    await user.click(await screen.findByRole('button', { name: 'Install' }));
    await waitFor(() => expect(fake.callsTo('installs.start')).toEqual([['velmira', 'ptr']]));
    expect(fake.callsTo('installs.latest')).toEqual([['velmira', 'ptr']]);
    expect(toasts()).toEqual([{ title: 'Installing Velmira', body: 'Version 1.2', tone: 'success' }]);
    // The state comes from the task that `start` answered, passed on through `noteTask`; no
    // progress event is sent here.
    expect(useInstalls.getState().tasks.get('velmira')?.state).toBe('queued');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks "Launch …?" for a play link from a web page and starts nothing before the answer', async () => {
    const { fake, user } = setup({
      waiting: link('rarudorurediz://game/velmira?action=play'),
      records: [record('velmira')],
    });
    await screen.findByRole('alertdialog', { name: 'Launch Velmira?' });
    expect(screen.getByText('A link outside the launcher asked to start this game.')).toBeInTheDocument();
    expect(fake.callsTo('play.launch')).toEqual([]);
    // Escape has to count as a refusal, just like the Cancel button.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(fake.callsTo('play.launch')).toEqual([]);
  });

  // The third column lists the exact `play.launch` arguments: slug and `kelmor` for the launcher's
  // own install, slug, `steam` and app id for Steam. A running game yields neither launch nor
  // toast because `playFromLink` returns before it looks at the install.
  it.each([
    ['an installed game starts on its own route', { records: [record('velmira')] }, [['velmira', 'kelmor']], []],
    ['a running game only opens its page', { records: [record('velmira')], running: [{ slug: 'velmira' }] }, [], []],
    [
      'a game installed through Steam starts through Steam',
      { handlers: { steam: { info: () => steamInfo([steamApp(570)]) } }, slug: 'brask' },
      [['brask', 'steam', 570]],
      [],
    ],
    [
      'a game not installed says so',
      {},
      [],
      [{ title: 'Velmira is not installed', body: 'Install it first, then play.', tone: 'info' }],
    ],
  ] as [string, Setup & { slug?: string }, unknown[][], unknown[]][])(
    'a play link from the desktop shortcut acts at once: %s',
    async (_, options, launches, notices) => {
      const slug = options.slug ?? 'velmira';
      const { fake } = setup({
        ...options,
        running: options.running as RunningGame[] | undefined,
        waiting: link(`rarudorurediz://game/${slug}?action=play`, { source: 'shortcut' }),
      });
      // Waiting for the page first matters for the rows that expect empty lists, which would also
      // match before the link was handled.
      await waitFor(() => expect(location()).toBe(`/games/${slug}`));
      await waitFor(() => expect(toasts()).toEqual(notices));
      await waitFor(() => expect(fake.callsTo('play.launch')).toEqual(launches));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );

  // Each row ends in a different branch of `installFromLink`, or in the catch of `actOnLink`. The
  // shortcut source skips the question, so the work starts without a click.
  it.each([
    [
      'a running download',
      { tasks: [progress('velmira')] },
      { title: 'Velmira is already downloading', body: undefined, tone: 'info' },
    ],
    [
      'an install',
      { records: [record('velmira')] },
      { title: 'Velmira is already installed', body: undefined, tone: 'info' },
    ],
    [
      'no build but a Steam app id',
      { slug: 'brask', handlers: { installs: { latest: () => null } } },
      { title: 'Opening Steam to install Brask', body: undefined, tone: 'info' },
    ],
    [
      'no build and no Steam app id',
      { slug: 'ashfall', handlers: { installs: { latest: () => null } } },
      { title: 'Ashfall has no build to install yet', body: undefined, tone: 'warning' },
    ],
    [
      'a failing start',
      {
        handlers: {
          installs: {
            // Throws after `latest` has already answered with a build. The success notice comes
            // after `start`, so only the failure toast may appear.
            start: () => {
              throw new Error('Not enough disk space.');
            },
          },
        },
      },
      { title: 'Could not act on the link', body: 'Not enough disk space.', tone: 'warning' },
    ],
  ] as [string, Setup & { slug?: string }, unknown][])(
    'an install link for a game with %s',
    async (_, options, notice) => {
      const slug = options.slug ?? 'velmira';
      const { fake } = setup({
        ...options,
        waiting: link(`rarudorurediz://game/${slug}?action=install`, { source: 'shortcut' }),
      });
      // Compares the whole list, which also holds the link to a single toast.
      await waitFor(() => expect(toasts()).toEqual([notice]));
      if (slug === 'brask') expect(fake.callsTo('steam.install')).toEqual([[570]]);
    },
  );

  // `planLink` tests for the store before it tests for confirmation, which is why this web link
  // raises no question although it has no source.
  it('sends an install link for a game not owned straight to the store with a note, asking nothing', async () => {
    const { fake } = setup({ waiting: link('rarudorurediz://game/velmira?action=install'), owned: false });
    await waitFor(() => expect(location()).toBe('/shop/velmira'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(toasts()).toEqual([
      {
        title: 'Velmira is not in your library yet',
        body: 'Get it on the store and the install starts from here.',
        tone: 'info',
      },
    ]);
    expect(fake.callsTo('installs.latest')).toEqual([]);
  });

  // Another player may have installed the game on this PC: the link offers what the game page offers.
  it.each([
    ['owned and installed: asked, then started', 'web', {}, '/games/velmira', [['velmira', 'kelmor']], []],
    // Nothing would start, so nothing is asked.
    ['installed but not owned: the store at once', 'web', { owned: false }, '/shop/velmira', [], [notInLibrary]],
    [
      'installed but not owned, from the shortcut: the store',
      'shortcut',
      { owned: false },
      '/shop/velmira',
      [],
      [notInLibrary],
    ],
    // An unread library says nothing about ownership; the install still plays, as on the game page.
    [
      'installed, library read failed: asked, then started',
      'web',
      { libraryFails: true },
      '/games/velmira',
      [['velmira', 'kelmor']],
      [],
    ],
  ] as [string, 'web' | 'shortcut', Setup, string, unknown[][], unknown[]][])(
    'a play link for an installed game, %s',
    async (_, source, options, path, launches, notices) => {
      const { fake, user } = setup({
        ...options,
        records: [record('velmira')],
        waiting: link('rarudorurediz://game/velmira?action=play', source === 'shortcut' ? { source } : {}),
      });
      // Only a web link that will launch something shows a dialog; waiting for one in the other
      // rows would time out.
      if (launches.length > 0 && source === 'web') {
        await screen.findByRole('alertdialog', { name: 'Launch Velmira?' });
        expect(fake.callsTo('play.launch')).toEqual([]);
        await user.click(screen.getByRole('button', { name: 'Launch' }));
      }
      await waitFor(() => expect(location()).toBe(path));
      await waitFor(() => expect(toasts()).toEqual(notices));
      await waitFor(() => expect(fake.callsTo('play.launch')).toEqual(launches));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );

  // Both links arrive while the entries are not ready. The second overwrites the first in the
  // hook's state, so Brask's page is never opened.
  it('handles only the last of two links that arrive before the games are known', async () => {
    // Does nothing until the catalog query runs and puts the promise's resolver here.
    let answer: (games: Game[]) => void = () => undefined;
    const { fake } = setup({ games: () => new Promise<Game[]>((resolve) => (answer = resolve)) });
    // The hook subscribes in an effect; a link emitted before that would reach nobody.
    await waitFor(() => expect(fake.listenerCount('app.deepLink')).toBeGreaterThan(0));
    act(() => {
      fake.emit('app.deepLink', link('rarudorurediz://game/brask'));
      fake.emit('app.deepLink', link('rarudorurediz://game/velmira'));
    });
    // Each pushed link also empties the core's slot.
    expect(fake.callsTo('app.takeDeepLink')).toHaveLength(3);
    // Nothing may navigate before the catalog has answered, since an unready list would make known
    // games look unknown.
    expect(location()).toBe('/');
    act(() => answer([velmira, brask]));
    await waitFor(() => expect(location()).toBe('/games/velmira'));
  });

  // Unmounting and mounting again stands for the handler going away and returning. The first
  // mount's take finds nothing, and the second mount must ask again to get the link.
  it('takes the link that waited while signed out when it appears again after sign-in', async () => {
    const first = setup();
    await waitFor(() => expect(first.fake.callsTo('app.takeDeepLink')).toHaveLength(1));
    first.unmount();
    restore?.();
    setup({ waiting: link('rarudorurediz://game/velmira') });
    await waitFor(() => expect(location()).toBe('/games/velmira'));
  });

  // Brask is not installed here, yet the question appears: whether there is anything to start is
  // only looked at after the answer, in `playFromLink`.
  it('replaces the dialog when a newer link arrives', async () => {
    const { fake } = setup({ waiting: link('rarudorurediz://game/velmira?action=install') });
    await screen.findByRole('alertdialog', { name: 'Install Velmira?' });
    act(() => fake.emit('app.deepLink', link('rarudorurediz://game/brask?action=play')));
    await screen.findByRole('alertdialog', { name: 'Launch Brask?' });
    expect(location()).toBe('/games/brask');
  });

  // Five minutes would hold five rounds of the library's once-a-minute Steam re-read, so joining
  // it would raise the count.
  it('does not keep Steam being read again while it waits for links', async () => {
    vi.useFakeTimers();
    try {
      const { fake } = setup();
      // Lets the reads made at mount finish first, so they belong to the baseline.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const reads = fake.callsTo('steam.info').length;
      await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
      expect(fake.callsTo('steam.info')).toHaveLength(reads);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to whatever runs next.
      vi.useRealTimers();
    }
  });
});
