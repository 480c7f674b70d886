/*
 * Exercises the library page as a player would: filters, search, pinning, downloads and the Steam
 * sync. The shared fixtures cover three cases, a game owned through a product, one present through
 * Steam and one that is neither, and the expected counts follow from them. openLibrary takes the
 * sync reply as a function, so a test can make it succeed or throw, while tests needing other
 * library data call the harness directly.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GamesLibrary } from './GamesLibrary';
import { useUi } from '../shell/state/ui';
import { game, owns, product, progress, record, steamApp } from './testEntries';
import { renderWithHarness, stubLayout } from './testHarness';

/**
 * Velmira is owned through product p1, and Brask is matched to Steam by app id 4242. Aster has
 * neither, so it counts under All Games alone.
 */
const games = [
  game({ slug: 'velmira', id: 'g1', name: 'Velmira' }),
  game({ slug: 'brask', id: 'g2', name: 'Brask', steamAppId: 4242 }),
  game({ slug: 'aster', id: 'g3', name: 'Aster', description: null }),
];
/**
 * Two library folders but one app, which gives the sentence about 1 installed app across 2
 * libraries.
 */
const steam = { found: true, steamPath: '/s', running: true, libraries: ['/s', '/d'], apps: [steamApp(4242)] };

/**
 * Velmira gets an install record and 150 minutes of play, shown as 2h 30m. Its last session lies
 * 30 hours back, more than one day and less than two, and is expected to read as yesterday.
 */
function openLibrary(sync: () => unknown) {
  return renderWithHarness(<GamesLibrary />, {
    records: [record('velmira')],
    stats: {
      velmira: { seconds: 150 * 60, sessions: 3, lastPlayedAt: new Date(Date.now() - 30 * 3_600_000).toISOString() },
    },
    handlers: {
      catalog: {
        games: () => games,
        library: () => [owns(product({ id: 'p1', gameId: 'g1' }))],
        syncSteamLibrary: sync,
      },
      steam: { info: () => steam },
    },
  });
}

/**
 * Starts as a no-op so that afterEach has something to call even if the layout stub was never put
 * in place.
 */
let unstub = () => undefined as void;
beforeEach(() => {
  unstub = stubLayout();
});
afterEach(() => unstub());

describe('GamesLibrary', () => {
  it('shows owned games with their status and playtime, and the counts of every filter', async () => {
    const { user } = openLibrary(() => null);
    expect(await screen.findByText('Installed via Steam')).toBeInTheDocument();
    expect(screen.getByText('Last played yesterday · 2h 30m')).toBeInTheDocument();
    expect(screen.getByText('1 installed app across 2 libraries. Steam is running.')).toBeInTheDocument();
    // Scoped to the filter navigation so that buttons elsewhere on the page cannot match. My Games
    // and Installed both count Velmira and Brask, and Steam counts Brask alone.
    const filters = within(screen.getByRole('navigation', { name: 'Filters' }));
    // Label and count are read apart, not run together as one word.
    for (const name of ['My Games 2', 'Installed 2', 'Pinned 0', 'All Games 3', 'Steam 1'])
      expect(filters.getByRole('button', { name })).toBeInTheDocument();
    expect(filters.getAllByRole('button')).toHaveLength(5);

    await user.click(screen.getByRole('button', { name: /^Pinned/ }));
    expect(screen.getByText('No games here')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^All Games/ }));
    expect(screen.getByText('Coming soon')).toBeInTheDocument();
    // Spaces around the text and capital letters must not matter: this still finds Brask, and only
    // Brask.
    await user.type(screen.getByPlaceholderText('Search games'), '  BRA ');
    expect(screen.getAllByRole('article').map((card) => card.dataset.slug)).toEqual(['brask']);
  });

  it('pins from a card without opening the game, and shows a download on its card', async () => {
    // No install record is given here, only a paused task, so the card's status has to come from
    // the download.
    const { user } = renderWithHarness(<GamesLibrary />, {
      route: '/games',
      tasks: [progress('velmira', { state: 'paused', doneBytes: 1, totalBytes: 3 })],
      handlers: {
        catalog: { games: () => games, library: () => [owns(product({ id: 'p1', gameId: 'g1' }))] },
        steam: { info: () => steam },
      },
    });
    const card = await screen.findByRole('article', { name: 'Velmira' });
    expect(within(card).getByText('Paused')).toBeInTheDocument();
    // One of three bytes is 33.3 percent, reported as the whole number 33.
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    await user.click(within(card).getByRole('button', { name: 'Pin to top bar' }));
    expect(useUi.getState().favorites).toEqual(['velmira']);
    expect(within(card).getByRole('button', { name: 'Unpin' })).toHaveAttribute('title', 'Unpin');
    // The pattern is anchored at both ends, so a click on the pin that also opened the game,
    // adding its slug to the path, would fail.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/games$/);
  });

  it('says a search found nothing, not that nothing is owned', async () => {
    const { user } = openLibrary(() => null);
    await screen.findByRole('article', { name: 'Velmira' });
    await user.type(screen.getByRole('searchbox', { name: 'Search games' }), ' zzz ');
    // The heading quotes the trimmed search, without the spaces typed around it.
    expect(await screen.findByRole('heading', { name: 'No games match “zzz”' })).toBeInTheDocument();
    expect(screen.queryByText('Nothing owned yet')).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Browse the Shop' })).not.toBeInTheDocument();
  });

  it('explains a refused Steam sync with the account site', async () => {
    // Here the sync call itself fails. The page must turn that error into advice on where to link
    // the account, not show its raw text.
    const { user } = openLibrary(() => {
      throw new Error('No Steam account is linked');
    });
    await user.click(await screen.findByRole('button', { name: 'Sync library with Steam' }));
    expect(await screen.findByText('Link your Steam account at id.kelmor.test first.')).toBeInTheDocument();
  });

  it('points a player who owns nothing at the Shop, and holds the sync button while a sync runs', async () => {
    // Filled in when the sync handler runs. Until the test calls it the promise stays open, which
    // holds the page in its syncing state.
    let finish: (value: unknown) => void = () => undefined;
    const { user } = renderWithHarness(<GamesLibrary />, {
      handlers: {
        catalog: {
          games: () => games,
          library: () => [],
          syncSteamLibrary: () => new Promise((resolve) => (finish = resolve)),
        },
        steam: { info: () => ({ ...steam, apps: [] }) },
      },
    });
    expect(await screen.findByText('Nothing owned yet')).toBeInTheDocument();
    expect(
      screen.getByText('Games you buy in the Shop, and games Steam says you own, appear here.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Browse the Shop' })).toHaveAttribute('href', '/shop');

    const sync = screen.getByRole('button', { name: 'Sync library with Steam' });
    await user.click(sync);
    expect(sync).toBeDisabled();
    expect(sync.querySelector('.spin')).not.toBeNull();
    // A reply of linked false is an ordinary answer, not an error, and has its own message. The
    // button must be usable again afterwards.
    finish({ linked: false, synced: 0, eligible: 0, message: null, entries: [] });
    expect(await screen.findByText('No Steam account is linked to this Kelmor account yet.')).toBeInTheDocument();
    expect(sync).toBeEnabled();
  });

  it('reports a successful sync with the owned count', async () => {
    // The reply carries two entries while synced and eligible are both 1, so the 2 in the message
    // cannot come from either of those numbers.
    const entries = [owns(product({ id: 'p1', gameId: 'g1' })), owns(product({ id: 'p2', gameId: 'g2' }))];
    const { user } = openLibrary(() => ({ linked: true, synced: 1, eligible: 1, message: null, entries }));
    await user.click(await screen.findByRole('button', { name: 'Sync library with Steam' }));
    expect(await screen.findByText('Synced. 2 owned items in your library.')).toBeInTheDocument();
  });
});
