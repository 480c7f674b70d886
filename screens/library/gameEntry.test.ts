/*
 * Checks how catalog games are merged with the library, Steam, install records, tasks, running
 * games and pins into one entry each. Besides the merged values, the tests compare object
 * identity: an entry or list whose records did not change must be the very same object as before,
 * which `toBe` proves and `toEqual` would not.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGameEntries,
  KNOWN_STEAM_APPS,
  ownershipSets,
  sameTaskPhase,
  sameTaskPhases,
  steamAppCandidates,
  type EntryInputs,
} from './gameEntry';
import { game, owns, product, progress, record, steamApp, steamInfo } from './testEntries';

/**
 * Starts from empty sources, so each test names only those it is about. `libraryKnown` stays
 * unset, which the builder treats as a known library.
 */
function inputs(patch: Partial<EntryInputs>): EntryInputs {
  return { games: [], library: [], steam: null, records: [], tasks: new Map(), running: [], favorites: [], ...patch };
}

/**
 * Read from the table so the tests follow its order: the first id is the one used when Steam
 * reports neither.
 */
const [velmiraSteamA, velmiraSteamB] = KNOWN_STEAM_APPS.velmira ?? [];

describe('steamAppCandidates', () => {
  it('takes owned products, then the game, then the known table, keeping only positive numbers', () => {
    const products = [
      product({ id: 'p1', steamAppId: 0 }),
      product({ id: 'p2', steamAppId: '77' }),
      product({ id: 'p3', steamAppId: 500 }),
      product({ id: 'p4', steamAppId: 500 }),
    ];
    // The 0 and the string '77' are dropped. The repeated 500 stays, because only ids from the
    // known table are checked against those already present.
    expect(steamAppCandidates(game({ slug: 'brask', steamAppId: 600 }), products)).toEqual([500, 500, 600]);
  });

  it('adds the known apps of a slug that are not already present', () => {
    const products = [product({ id: 'p1', steamAppId: velmiraSteamB })];
    expect(steamAppCandidates(game({ slug: 'velmira' }), products)).toEqual([velmiraSteamB, velmiraSteamA]);
  });
});

describe('buildGameEntries', () => {
  const velmira = game({ slug: 'velmira', id: 'g1' });
  // This slug has no known apps, so 4242 is its only Steam candidate unless an owned product adds
  // one.
  const brask = game({ slug: 'brask', id: 'g2', steamAppId: 4242 });

  it('owns a game through a product of its id or of its slug', () => {
    const byId = product({ id: 'p1', gameId: 'g1' });
    const bySlug = product({ id: 'p2', game: { name: 'Brask', slug: 'brask' } });
    const entries = buildGameEntries(inputs({ games: [velmira, brask], library: [owns(byId), owns(bySlug)] }));
    expect(entries.map((e) => [e.slug, e.owned, e.ownedProducts.map((p) => p.id)])).toEqual([
      ['velmira', true, ['p1']],
      ['brask', true, ['p2']],
    ]);
  });

  it('counts a game Steam installed as owned and installed', () => {
    // The flags 4 | 2 make 6, and 6 & 4 is not zero, so the app counts as fully installed.
    const [entry] = buildGameEntries(inputs({ games: [brask], steam: steamInfo([steamApp(4242, 4 | 2)]) }));
    expect(entry).toMatchObject({ owned: true, installed: true, steamInstalled: true, steamAppId: 4242 });
  });

  it('treats a Steam app without the fully-installed bit as owned but not installed', () => {
    // With flags 2 alone, 2 & 4 is 0. The app is still in Steam's list, and that is enough to own
    // the game.
    const [entry] = buildGameEntries(inputs({ games: [brask], steam: steamInfo([steamApp(4242, 2)]) }));
    expect(entry).toMatchObject({ owned: true, installed: false, steamInstalled: false });
  });

  it('picks the first app in Steam order among the candidates and falls back to the first candidate', () => {
    // Steam lists the second known app first. The search walks Steam's list, not the candidates,
    // so that app wins although it comes later in the table.
    const steam = steamInfo([steamApp(velmiraSteamB ?? 0), steamApp(velmiraSteamA ?? 0)]);
    const [found] = buildGameEntries(inputs({ games: [velmira], steam }));
    expect(found?.steamApp?.appId).toBe(velmiraSteamB);
    const [missing] = buildGameEntries(inputs({ games: [velmira], steam: steamInfo([]) }));
    expect(missing).toMatchObject({ steamApp: null, steamAppId: velmiraSteamA, owned: false });
  });

  it('hides a finished or cancelled task and keeps a failed one', () => {
    const entries = buildGameEntries(
      inputs({
        games: [velmira, brask],
        records: [record('velmira')],
        tasks: new Map([
          ['velmira', progress('velmira', { state: 'done' })],
          ['brask', progress('brask', { state: 'error' })],
        ]),
      }),
    );
    // The finished task is hidden, and `installed` comes from the install record alone; a task in
    // any state does not make a game installed.
    expect(entries.map((e) => [e.task?.state ?? null, e.installed])).toEqual([
      [null, true],
      ['error', false],
    ]);
  });

  it('marks running and pinned games', () => {
    const [entry] = buildGameEntries(
      inputs({
        games: [velmira],
        running: [{ slug: 'velmira', pid: 7, via: 'kelmor', startedAt: '2026-01-01T00:00:00.000Z' }],
        favorites: ['velmira'],
      }),
    );
    expect(entry).toMatchObject({ running: true, favorite: true });
  });

  it('keeps the objects of entries whose records did not change, a task moving on counting as unchanged', () => {
    const games = [velmira, brask];
    const first = buildGameEntries(
      inputs({ games, tasks: new Map([['velmira', progress('velmira', { doneBytes: 10 })]]) }),
    );
    const moved = new Map([['velmira', progress('velmira', { doneBytes: 20 })]]);
    // The kept entry still holds the task at 10 bytes, so live progress cannot be read from it.
    expect(buildGameEntries(inputs({ games, tasks: moved }), first)).toBe(first);

    const paused = new Map([['velmira', progress('velmira', { doneBytes: 20, state: 'paused' })]]);
    const second = buildGameEntries(inputs({ games, tasks: paused }), first);
    expect(second).not.toBe(first);
    expect(second[0]?.task?.state).toBe('paused');
    // Only the paused game gets a new object; its neighbour is reused even though the list itself
    // is new.
    expect(second[1]).toBe(first[1]);
  });

  it('compares task maps by the phases of their tasks', () => {
    const one = new Map([['velmira', progress('velmira')]]);
    expect(sameTaskPhases(one, new Map([['velmira', progress('velmira', { doneBytes: 90 })]]))).toBe(true);
    expect(sameTaskPhases(one, new Map([['velmira', progress('velmira', { state: 'paused' })]]))).toBe(false);
    expect(sameTaskPhases(one, new Map([...one, ['brask', progress('brask')]]))).toBe(false);
    // Both maps have one task, so the size check passes and the missing slug is what tells them
    // apart.
    expect(sameTaskPhases(one, new Map([['brask', progress('brask')]]))).toBe(false);
  });

  // Byte counts, speed, time left and file counts may move within a phase; a change of state,
  // version, branch or error starts a new one.
  it.each([
    [{}, true],
    [{ doneBytes: 99, speedBps: 1, etaSeconds: 1, filesDone: 2 }, true],
    [{ state: 'verifying' as const }, false],
    [{ version: '2.0.0' }, false],
    [{ state: 'error' as const, error: 'Disk full.' }, false],
  ])('a task record changed by %j is in the same phase: %s', (patch, same) => {
    expect(sameTaskPhase(progress('velmira'), progress('velmira', patch))).toBe(same);
  });

  it('gives a product of one game id and another game slug to both games', () => {
    // The id points to one game and the slug to the other. The targets are joined in a set, so
    // each game gets the product once, and a product whose id and slug name the same game is not
    // listed twice.
    const both = product({ id: 'p1', gameId: 'g1', game: { name: 'Brask', slug: 'brask' } });
    const entries = buildGameEntries(inputs({ games: [velmira, brask], library: [owns(both)] }));
    expect(entries.map((e) => e.ownedProducts.map((p) => p.id))).toEqual([['p1'], ['p1']]);
  });

  it('builds the ownership sets for the store', () => {
    const library = [owns(product({ id: 'p1', gameId: 'g1' }), 'lib-1'), owns(product({ id: 'p2' }))];
    const entries = buildGameEntries(inputs({ games: [velmira, brask], library, records: [record('velmira')] }));
    const sets = ownershipSets(library, entries);
    // An entry's own product id goes before the id of its product, so the first gives lib-1 and
    // not p1.
    expect([...sets.ownedProductIds]).toEqual(['lib-1', 'p2']);
    expect([...sets.installedGameIds]).toEqual(['g1']);
  });
});
