/*
 * Checks that the pinned bar and the library grid share one build of the game entries when the
 * install state changes. The builder is wrapped in a counter that still calls the real one, so the
 * screens behave as usual while the builds are counted.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInstalls } from '../installs/useInstalls';
import { FavoritesBar } from './FavoritesBar';
import type * as Entries from './gameEntry';
import { GamesLibrary } from './GamesLibrary';
import { game, owns, product, progress } from './testEntries';
import { renderWithHarness, stubLayout } from './testHarness';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs the counter to exist
 * by then.
 */
const builds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./gameEntry', async (load) => {
  const entries = await load<typeof Entries>();
  return {
    ...entries,
    buildGameEntries: (...args: Parameters<typeof entries.buildGameEntries>) => {
      builds.count += 1;
      return entries.buildGameEntries(...args);
    },
  };
});

let unstub = () => undefined as void;
beforeEach(() => {
  unstub = stubLayout({ width: 816, height: 768 });
});
afterEach(() => unstub());

describe('the game entries', () => {
  it('are built once per change for every part of the screen that shows them', async () => {
    const games = Array.from({ length: 40 }, (_, i) => game({ slug: `g${i}`, id: `id${i}`, name: `Game ${i}` }));
    const library = games.map((g) => owns(product({ id: `p-${g.slug}`, gameId: g.id })));
    renderWithHarness(
      <>
        <FavoritesBar />
        <GamesLibrary />
      </>,
      {
        favorites: ['g3'],
        handlers: { catalog: { games: () => games, library: () => library }, steam: { info: () => null } },
      },
    );
    await screen.findByRole('article', { name: 'Game 0' });
    // Lets updates still in flight land first, so their builds are not counted below.
    await act(async () => undefined);

    builds.count = 0;
    act(() => useInstalls.setState({ tasks: new Map([['g5', progress('g5')]]) }));
    expect(builds.count).toBe(1);
    // The new task also moves its game to the front, which proves the single build reached the
    // grid.
    expect(screen.getAllByRole('article')[0]).toHaveAccessibleName('Game 5');
  });
});
