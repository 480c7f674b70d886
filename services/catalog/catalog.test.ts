/*
 * Exercises the catalog service end to end against one studio shared by the whole file, with real
 * sign-in, news, library and cache code in between. Each test gets its own services and shapes the
 * studio's answers through faults and maintenance, which are cleared before the next test. Request
 * counters are not reset there, so tests compare them with a value read beforehand. The offline
 * tests look both at what the catalog answers and at what reached the cache file on disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStudio, type Studio } from '../../studio/index';
import { ApiError } from '../apiError';
import { CatalogService } from './catalog';
import { KnownPictures } from './knownPictures';
import { buildServices, deadAddress, type Launcherish } from '../testing/harness';

let studio: Studio;
let services: Launcherish;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
// Several tests add faults without `times`, which would otherwise go on failing requests in the
// tests after them.
beforeEach(() => {
  studio.control.faults.clear();
  studio.control.maintenance.clear();
  services = buildServices(studio);
});
afterEach(() => services.dispose());

/**
 * Reads the file rather than the cache's memory, so a write must have finished first. Awaiting a
 * catalog read is enough, because `through` awaits `set` before it answers; `flush` covers the
 * other cases.
 */
const cacheFile = (target = services) =>
  JSON.parse(readFileSync(target.cache.file, 'utf8')) as Record<
    string,
    { scope: string; value: unknown; savedAt: string }
  >;

/**
 * `login` reports failure in its result instead of throwing. Without this check a failed sign-in
 * would go unnoticed and the test would carry on signed out, where the library is simply empty.
 */
async function signIn(target: Launcherish, account = studio.accounts.player) {
  const result = await target.auth.login(account.email, account.password);
  expect(result.ok).toBe(true);
}

describe('catalog reads', () => {
  it('reads games, one game, products, featured products and editions', async () => {
    const games = await services.catalog.games();
    expect(games.length).toBeGreaterThan(0);
    const [first] = games;
    // The slug goes in as upper case and must still find the same game.
    expect(await services.catalog.game(first!.slug.toUpperCase())).toEqual(first);
    const products = await services.catalog.products(first!.slug);
    expect(products.every((p) => Array.isArray(p.images) && typeof p.featured === 'boolean')).toBe(true);
    expect((await services.catalog.featuredProducts()).every((p) => p.featured)).toBe(true);
    // Editions are counted over all games together, so a single game without any does not fail the
    // test.
    const editions = await Promise.all(games.map((game) => services.catalog.editions(game.slug)));
    expect(editions.flat().length).toBeGreaterThan(0);
  });

  it('answers editions of an unknown game with an empty list and other failures as they are', async () => {
    expect(await services.catalog.editions('no-such-game')).toEqual([]);
    await expect(services.catalog.game('no-such-game')).rejects.toMatchObject({ status: 404 });
    studio.control.faults.add({ service: 'shop', path: '/games/*/editions', status: 500 });
    await expect(services.catalog.editions('velmira')).rejects.toMatchObject({ status: 500 });
  });

  it('asks the news service with the filter as a query string', async () => {
    const patchNotes = await services.catalog.news({ type: 'PATCH_NOTES', limit: 2, page: 0 });
    expect(patchNotes.length).toBeGreaterThan(0);
    expect(patchNotes.length).toBeLessThanOrEqual(2);
    expect(patchNotes.every((article) => article.type === 'PATCH_NOTES')).toBe(true);
    const articles = await services.catalog.news({});
    expect(articles.length).toBeGreaterThan(patchNotes.length);
    expect(await services.catalog.article(articles[0]!.slug)).toMatchObject({ id: articles[0]!.id });
    expect((await services.catalog.featuredNews(2)).length).toBeLessThanOrEqual(2);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves dot segments, so
  // `/articles/..` would become `/`. The unchanged counter shows that the refusal comes before any
  // request.
  it.each(['.', '..'])('refuses the article slug %j, which would leave /articles/, without asking', async (slug) => {
    const before = studio.control.counters.requests('cms');
    await expect(services.catalog.article(slug)).rejects.toThrow('That news article does not exist.');
    expect(studio.control.counters.requests('cms')).toBe(before);
  });

  it('keeps a slug with a slash or a question mark inside one path piece', async () => {
    // The fault is keyed by the encoded path: in `a/..?x` the slash becomes `%2F` and the question
    // mark `%3F`, while the dots stay.
    studio.control.faults.add({ service: 'cms', path: '/articles/a%2F..%3Fx', status: 404, times: 1 });
    await expect(services.catalog.article('a/..?x')).rejects.toMatchObject({ status: 404 });
  });
});

describe('the pictures the screens were handed', () => {
  it('knows the header and logo of every game answered, fresh or from the offline copy, and nothing else', async () => {
    const pictures = new KnownPictures();
    const online = new CatalogService({ ...services, onGames: (games) => pictures.note(games) });
    const [first, second] = await online.games();
    // Guards the assertions below: a game without these pictures would otherwise pass null on
    // behind the `!`.
    expect(first!.headerImage && second!.logoImage).toBeTruthy();
    expect([first!.headerImage, first!.logoImage, second!.logoImage].map((url) => pictures.has(url!))).toEqual([
      true,
      true,
      true,
    ]);
    expect(pictures.has(`${first!.headerImage}?other`)).toBe(false);

    const offline = new KnownPictures();
    // Built from the same `services` as `online`, so the copy stored by the first read is there to
    // answer the 502. `offline` starts empty, so it can know the picture only if games from the
    // copy are reported through `onGames` too.
    const fromCopy = new CatalogService({ ...services, onGames: (games) => offline.note(games) });
    studio.control.faults.add({ service: 'shop', path: '/games', status: 502 });
    await fromCopy.games();
    expect(offline.has(first!.headerImage!)).toBe(true);

    const single = new KnownPictures();
    await new CatalogService({ ...services, onGames: (games) => single.note(games) }).game(second!.slug);
    expect([single.has(second!.headerImage!), single.has(first!.headerImage!)]).toEqual([true, false]);
  });
});

describe('library and Steam sync', () => {
  it('signed out: an empty library and a fixed sync answer, with no call', async () => {
    const before = studio.control.counters.requests('shop');
    expect(await services.catalog.library()).toEqual([]);
    expect(await services.catalog.syncSteamLibrary()).toEqual({
      linked: false,
      synced: 0,
      eligible: 0,
      message: 'Sign in first.',
      entries: [],
    });
    expect(studio.control.counters.requests('shop')).toBe(before);
  });

  it('reads the library with a product on every entry and folds in Steam purchases', async () => {
    await signIn(services);
    const library = await services.catalog.library();
    expect(library.length).toBeGreaterThan(0);
    expect(library.every((entry) => typeof entry.product === 'object')).toBe(true);
    const sync = await services.catalog.syncSteamLibrary();
    expect(sync).toMatchObject({ linked: true, message: expect.any(String) });
    // Entries are the library read before plus the newly synced ones: 3 owned and 2 synced would
    // have to give 5.
    expect(sync.entries.length).toBe(library.length + sync.synced);
  });

  it('refreshes and retries the library once after a 401', async () => {
    await signIn(services);
    // With `times: 1` only the first library request is refused, so the retry with the renewed
    // token gets through. Exactly one more refresh is expected.
    studio.control.faults.add({ service: 'shop', path: '/library', status: 401, times: 1 });
    const refreshes = studio.control.counters.requests('identity', '/auth/mobile/refresh');
    expect((await services.catalog.library()).length).toBeGreaterThan(0);
    expect(studio.control.counters.requests('identity', '/auth/mobile/refresh')).toBe(refreshes + 1);
  });
});

describe('offline copy', () => {
  it('serves the games copy during an outage only, for as long as it lasts', async () => {
    const games = await services.catalog.games();
    expect(cacheFile().games).toMatchObject({ scope: '', value: games, savedAt: expect.stringMatching(/Z$/) });

    const dead = await deadAddress();
    // Between them these cases reach each condition of `isOutage`: a status of 500 or more, a
    // maintenance answer, and status 0 when nothing answers.
    const outages: Array<[string, () => void]> = [
      ['a 502', () => studio.control.faults.add({ service: 'shop', path: '/games', status: 502 })],
      ['maintenance', () => studio.control.maintenance.set('shop', { mode: 'header', header: 'planned' })],
      [
        'a 503 with the maintenance header',
        () =>
          studio.control.faults.add({
            service: 'shop',
            path: '/games',
            status: 503,
            headers: { 'x-km-maintenance': 'planned' },
          }),
      ],
      ['no answer', () => (services.settings.shopUrl = dead)],
    ];
    // Each outage is undone before the next starts, so every case has to bring up the copy by
    // itself.
    for (const [, start] of outages) {
      start();
      expect(await services.catalog.games()).toEqual(games);
      studio.control.faults.clear();
      studio.control.maintenance.clear();
      services.settings.shopUrl = studio.urls.shopUrl;
    }

    // A copy is stored by now, yet these statuses must still fail: the service did answer, and
    // without a maintenance signal a 4xx is no outage.
    for (const status of [403, 429, 404]) {
      studio.control.faults.add({ service: 'shop', path: '/games', status, times: 1 });
      await expect(services.catalog.games()).rejects.toMatchObject({ status });
    }
  });

  it('with no copy an outage fails with the outage itself', async () => {
    services.settings.shopUrl = await deadAddress();
    // The catch turns the rejection into a value; had the call succeeded, the games list would
    // fail the `ApiError` check.
    const error = await services.catalog.games().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toMatch(/^shop unreachable: /);
  });

  it("never serves one player's library copy to another", async () => {
    await signIn(services);
    const library = await services.catalog.library();
    const playerId = services.auth.currentUser()!.id;
    expect(cacheFile().library).toMatchObject({ scope: playerId, value: library });

    // No `times` here, so the fault also meets the second player's read further down.
    studio.control.faults.add({ service: 'shop', path: '/library', status: 502 });
    expect(await services.catalog.library()).toEqual(library);

    // A later start on the same computer: the first player never signed out, another signs in during the outage.
    const later = buildServices(studio, { userDataDir: services.userDataDir });
    await signIn(later, studio.accounts.newcomer);
    // The entry under `library` exists, but its scope is the first player's id, so `get` answers
    // undefined and the 502 is passed on.
    await expect(later.catalog.library()).rejects.toMatchObject({ status: 502 });
    expect(cacheFile(later).library!.scope).toBe(playerId);
    later.dispose();
  });

  it('a library answer that arrives after the player signed out is not stored again', async () => {
    await signIn(services);
    studio.control.faults.add({ service: 'shop', path: '/library', delayFirstByteMs: 300, times: 1 });
    // The identity service never hears of the sign-out, so the shop still honours the access token.
    studio.control.faults.add({ service: 'identity', path: '/auth/mobile/logout', status: 500, times: 1 });
    const before = studio.control.counters.requests('shop', '/library');
    const late = services.catalog.library();
    // Waits until the request has reached the shop, so the sign-out falls between the request and
    // its delayed answer.
    await vi.waitFor(() => expect(studio.control.counters.requests('shop', '/library')).toBe(before + 1));
    await services.auth.logout();
    await services.cache.clearScoped(); // what the sign-out reaction does
    expect((await late).length).toBeGreaterThan(0);
    await services.cache.flush();
    // The late answer was handed to its caller, but storing it would have put the entry back after
    // `clearScoped`.
    expect(cacheFile().library).toBeUndefined();
  });

  it('forgets per-player entries on clearScoped and keeps the shared games list', async () => {
    await signIn(services);
    await services.catalog.games();
    await services.catalog.library();
    await services.cache.clearScoped();
    expect(Object.keys(cacheFile())).toEqual(['games']);
  });

  it('treats a broken file as empty and writes whole files one after another', async () => {
    // Cut-off JSON makes `load` start with an empty map. A new set of services is needed to see
    // this, since a cache reads its file only once.
    writeFileSync(services.cache.file, '{"games": ');
    const fresh = buildServices(studio, { userDataDir: services.userDataDir });
    await signIn(fresh);
    await Promise.all([fresh.catalog.games(), fresh.catalog.library(), fresh.catalog.games(), fresh.catalog.library()]);
    await fresh.cache.flush();
    // Parsing at all shows that the overlapping saves did not mix. The keys are sorted because
    // their order depends on which answer came first.
    expect(Object.keys(cacheFile(fresh)).sort()).toEqual(['games', 'library']);
    fresh.dispose();
  });
});
