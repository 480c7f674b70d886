/*
 * Renders the bar through the shared harness and checks how the pinned slugs and the catalog
 * combine into links. The pins come from the harness option `favorites` and the games from a faked
 * catalog, so each case controls both sides of that match. One case covers order and marks, the
 * other the bar going away.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FavoritesBar } from './FavoritesBar';
import { game } from './testEntries';
import { renderWithHarness } from './testHarness';

describe('FavoritesBar', () => {
  it('lists pinned games in catalog order, skipping unknown slugs, and marks the one shown and the running one', async () => {
    renderWithHarness(<FavoritesBar />, {
      route: '/games/:slug',
      path: '/games/brask',
      favorites: ['brask', 'gone', 'velmira'],
      running: [{ slug: 'brask', pid: 4, via: 'kelmor', startedAt: '2026-01-01T00:00:00.000Z' }],
      handlers: {
        catalog: {
          // The catalog puts velmira before brask while the pins name brask first, so the expected
          // titles can only come from catalog order. Aster is in the catalog but not pinned, and
          // must stay out.
          games: () => [
            game({ slug: 'velmira', name: 'Velmira Online', logoImage: 'https://cdn.test/logo.png' }),
            game({ slug: 'aster', name: 'Aster' }),
            game({ slug: 'brask', name: 'Brask Early Access' }),
          ],
          library: () => [],
        },
      },
    });
    const bar = screen.getByRole('navigation', { name: 'Pinned games' });
    expect(await within(bar).findByRole('link', { name: 'Velmira Online' })).toHaveAttribute('href', '/games/velmira');
    const links = within(bar).getAllByRole('link');
    expect(links.map((link) => link.getAttribute('title'))).toEqual([
      'Velmira Online',
      'Brask Early Access',
      'Pin a game',
    ]);
    const brask = within(bar).getByRole('link', { name: 'Brask Early Access' });
    expect(brask).toHaveAttribute('aria-current', 'page');
    // Three words still give two letters: "Brask Early Access" becomes BE.
    expect(brask.querySelector('[aria-hidden="true"]')).toHaveTextContent('BE');
    expect(brask).toHaveAttribute('data-running', 'true');
    expect(within(bar).getByRole('link', { name: 'Pin a game' })).toHaveAttribute('href', '/games');
  });

  it('draws no bar while nothing in the catalog is pinned', async () => {
    const { fake } = renderWithHarness(<FavoritesBar />, {
      favorites: ['gone'],
      handlers: { catalog: { games: () => [game({ slug: 'aster' })], library: () => [] } },
    });
    // With a pin set, the bar stays up while the catalog loads, so its absence has to be waited
    // for after the read was made.
    await waitFor(() => expect(fake.callsTo('catalog.games')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Pinned games' })).toBeNull());
  });
});
