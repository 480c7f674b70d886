/*
 * Exercises the shop and news services over HTTP against one running studio. The studio starts
 * once before the tests and is shared by them, so a change made in one test, such as a Steam sync,
 * stays for the rest. Requests go through `call`, and those that need a user carry a token
 * obtained by signing in to the identity service. Expected counts and slugs are tied to the seeded
 * demo data, so changing that data means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { call } from '../testHelpers';

/**
 * Just the article fields these tests read; the service may send more.
 */
interface NewsArticle {
  type: string;
  title: string;
  body: string;
  pinned?: boolean;
  category: { slug: string } | null;
  tags: Array<{ tag: { slug: string } }>;
}

describe('shop and news services', () => {
  let studio: Studio;
  // Signs in with the seeded credentials on each call and hands back the access token.
  const tokenOf = async (account: 'player' | 'newcomer') => {
    const { email, password } = studio.accounts[account];
    return (await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } })).body
      .accessToken as string;
  };

  beforeAll(async () => {
    studio = await startStudio();
  });
  // Returning the promise from `stop` makes Vitest wait for the shutdown.
  afterAll(() => studio.stop());

  it('lists games wrapped in data, with an upcoming one, a Steam one and galleries with both media kinds', async () => {
    const { body } = await call(`${studio.urls.shopUrl}/games`);
    const games = body.data as Array<
      Record<string, unknown> & {
        slug: string;
        status: string;
        releaseDate: string;
        steamAppId: number;
        gallery: unknown;
      }
    >;
    // `arrayContaining` ignores order and allows further games, so adding one to the catalog does
    // not break this.
    expect(games.map((game) => game.slug)).toEqual(
      expect.arrayContaining(['velmira', 'brask', 'ashgrove', 'quillmoor']),
    );
    const upcoming = games.find((game) => game.status === 'UPCOMING')!;
    // Compared with the real clock, so the seeded release date has to stay ahead of the day the
    // test runs.
    expect(Date.parse(upcoming.releaseDate)).toBeGreaterThan(Date.now());
    expect(games.find((game) => game.slug === 'brask')!.steamAppId).toBeGreaterThan(0);
    const gallery = games.find((game) => game.slug === 'velmira')!.gallery as Array<{ type: string; url: string }>;
    // Comparing sets asks for at least one image and one video and for no other kind, however many
    // items there are.
    expect(new Set(gallery.map((item) => item.type))).toEqual(new Set(['image', 'video']));
    // Follows the gallery address itself, which shows that the media service is up and serves the
    // file as a JPEG.
    const image = await fetch(gallery.find((item) => item.type === 'image')!.url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect((await call(`${studio.urls.shopUrl}/games/velmira`)).body.slug).toBe('velmira');
    expect((await call(`${studio.urls.shopUrl}/games/nope`)).status).toBe(404);
  });

  it('sells every product type; products come bare, editions in items, featured in products', async () => {
    const all = (await call(`${studio.urls.shopUrl}/products`)).body.items as Array<{ type: string }>;
    // Each of the seven types has to occur at least once, and an eighth would fail the comparison.
    expect(new Set(all.map((product) => product.type))).toEqual(
      new Set(['GAME', 'DLC', 'BUNDLE', 'SUBSCRIPTION', 'SERVICE', 'COSMETIC', 'CURRENCY']),
    );
    expect(Array.isArray((await call(`${studio.urls.shopUrl}/games/velmira/products`)).body)).toBe(true);
    const editions = (await call(`${studio.urls.shopUrl}/games/velmira/editions`)).body.items;
    expect(editions.find((edition: { type: string }) => edition.type === 'BUNDLE').includes.length).toBeGreaterThan(1);
    // The editions route answers 404 rather than an empty list when there is nothing to show.
    expect((await call(`${studio.urls.shopUrl}/games/lanternwake/editions`)).status).toBe(404);
    expect((await call(`${studio.urls.shopUrl}/products/featured`)).body.products.length).toBeGreaterThan(0);
  });

  it('answers the library for the token and folds Steam purchases in for a linked account', async () => {
    expect((await call(`${studio.urls.shopUrl}/library`)).status).toBe(401);
    const token = await tokenOf('player');
    // Read before the sync so that the later length check is relative and does not depend on how
    // many products the player starts with.
    const before = (await call(`${studio.urls.shopUrl}/library`, { token })).body.data as Array<{ productId: string }>;
    const sync = await call(`${studio.urls.shopUrl}/library/steam-sync`, { method: 'POST', token });
    // Both matches must still be unowned here: a sync for this player in an earlier test would
    // turn `synced` into 0 while `eligible` stayed 2.
    expect(sync.body.data).toMatchObject({ linked: true, synced: 2, eligible: 2 });
    const after = (await call(`${studio.urls.shopUrl}/library`, { token })).body.data as Array<{ source: string }>;
    expect(after.length).toBe(before.length + 2);
    expect(after.filter((entry) => entry.source === 'STEAM')).toHaveLength(2);
    // A second sync finds the same products already owned and adds none.
    expect((await call(`${studio.urls.shopUrl}/library/steam-sync`, { method: 'POST', token })).body.data.synced).toBe(
      0,
    );

    const unlinked = await call(`${studio.urls.shopUrl}/library/steam-sync`, {
      method: 'POST',
      token: await tokenOf('newcomer'),
    });
    // An unlinked account gets a normal answer with zero counts, not an error status; the message
    // is left unchecked.
    expect(unlinked.body.data).toMatchObject({ linked: false, synced: 0, eligible: 0 });
  });

  // Each row holds a name for the title, a query string and a check on the returned articles. The
  // tag row also asks for a non-empty list because `every` is true for an empty one. Page 2 with a
  // limit of 3 is full only if there are at least six articles.
  it.each([
    ['no filter', '', (articles: NewsArticle[]) => articles.length === 10],
    [
      'type',
      '?type=PATCH_NOTES',
      (articles: NewsArticle[]) => articles.every((article) => article.type === 'PATCH_NOTES'),
    ],
    [
      'category',
      '?category=brask',
      (articles: NewsArticle[]) => articles.length === 2 && articles.every((a) => a.category?.slug === 'brask'),
    ],
    [
      'tag',
      '?tag=velmira',
      (articles: NewsArticle[]) =>
        articles.length > 0 && articles.every((a) => a.tags.some((t) => t.tag.slug === 'velmira')),
    ],
    ['paging', '?limit=3&page=2', (articles: NewsArticle[]) => articles.length === 3],
  ])('filters news: %s', async (_name, query, check) => {
    const { body } = await call(`${studio.urls.cmsUrl}/articles${query}`);
    expect(check(body.data)).toBe(true);
  });

  it('has every article type, Markdown bodies with a heading repeating the title, a pinned and a featured list', async () => {
    // A limit of 100 asks for far more than the ten articles the unfiltered list returns, so the
    // checks below see a wide set.
    const articles = (await call(`${studio.urls.cmsUrl}/articles?limit=100`)).body.data as NewsArticle[];
    expect(new Set(articles.map((article) => article.type))).toEqual(
      new Set(['NEWS', 'PATCH_NOTES', 'BLOG', 'DEV_UPDATE', 'ANNOUNCEMENT']),
    );
    // The heading must be the very first line and match the title exactly, with a line break right
    // after it.
    for (const article of articles) expect(article.body.startsWith(`# ${article.title}\n`)).toBe(true);
    const notes = (await call(`${studio.urls.cmsUrl}/articles/velmira-1-4-2-patch-notes`)).body.body as string;
    // These three look for a table, a ticked task and a footnote definition, all GitHub-flavoured
    // extras that plain Markdown lacks.
    expect(notes).toMatch(/\|---\|/);
    expect(notes).toContain('- [x]');
    expect(notes).toContain('[^1]:');
    expect(articles.some((article) => article.pinned)).toBe(true);
    const featured = (await call(`${studio.urls.cmsUrl}/articles/featured?limit=2`)).body;
    // The featured list is a bare array, so the length is read from the body itself and not from
    // `data`.
    expect(featured).toHaveLength(2);
    // A limit of zero is refused as a bad request and does not mean an empty page.
    expect((await call(`${studio.urls.cmsUrl}/articles?limit=0`)).status).toBe(400);
    expect((await call(`${studio.urls.cmsUrl}/articles/nope`)).status).toBe(404);
  });
});
