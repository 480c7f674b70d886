/*
 * Checks the normalisers and the news path as plain functions, with no studio or network.
 * Hand-written records pin down the rule for each field, including where similar fields differ on
 * purpose. Separate validators then restate what a screen may rely on, and generated answers are
 * run through the normalisers and measured against them. A changed rule therefore usually needs
 * changing both in the exact expectations and in the matching validator.
 */
import { describe, expect, it } from 'vitest';
import { HostileJson, asWire } from '../testing/hostileJson';
import type { Edition, Game, LibraryEntry, Product } from '../types';
import { newsPath } from './newsQuery';
import {
  normaliseEdition,
  normaliseEditions,
  normaliseGame,
  normaliseGames,
  normaliseLibrary,
  normaliseProducts,
  unwrapList,
} from './normalise';

/**
 * The least a game needs to survive; leaving out any of the three makes `normaliseGame` return
 * null.
 */
const baseGame = { id: 'g1', name: 'Velmira', slug: 'velmira' };

describe('list answers', () => {
  it.each([
    ['a bare list', [1, 2], [1, 2]],
    ['data before items', { data: [1], items: [2] }, [1]],
    ['the first member that is a list', { data: 'no', results: [3] }, [3]],
    ['an object without a list', { total: 3 }, []],
    ['not a list or object', 'oops', []],
  ])('%s', (_name, answer, expected) => {
    // Members are tried in a fixed order and skipped unless they are arrays. `{ data: 'no',
    // results: [3] }` passes over `data` and yields `[3]`, while `data` wins over `items` when
    // both are lists.
    expect(unwrapList(answer)).toEqual(expected);
  });
});

describe('normaliseGame', () => {
  it('cleans every field by its rule', () => {
    // Each value sits at the edge of a rule. The gallery loses `VIDEO` for its case and the second
    // item for its missing url, and the feature with an empty body goes too. The platforms lose
    // the empty string and the 5.
    const game = normaliseGame({
      ...baseGame,
      _count: { products: 4 },
      tagline: '',
      status: 'released',
      releaseDate: '',
      platforms: ['windows', '', 5, 'Steam'],
      steamAppId: 0,
      siteUrl: 'HTTPS://velmira.example',
      gallery: [
        { type: 'VIDEO', url: 'https://v' },
        { type: 'image' },
        { type: 'image', url: 'https://i', alt: '' },
        { type: 'video', url: 'https://v2', title: 'Trailer' },
      ],
      features: [{ title: 'Co-op', body: '' }, { title: 'Raids', body: 'Big ones' }, 'x'],
      systemRequirements: [{ label: '' }, { label: 'CPU', minimum: 'i5', recommended: 7 }],
      links: [
        { label: 'Site', url: 'HTTPS://velmira.example' },
        { label: 'Bad', url: 'ftp://x' },
        { label: '', url: 'https://x' },
      ],
    });
    // Empty text is not treated alike: `tagline` becomes null, but `releaseDate` stays empty
    // because it only has to be a string. The upper-case `HTTPS` is refused for `siteUrl`, whose
    // test is case-sensitive, and accepted for a link. Lower-case `released` is not a known
    // status, and 4 comes from `_count`.
    expect(game).toEqual<Game>({
      ...baseGame,
      description: null,
      headerImage: null,
      logoImage: null,
      trailerUrl: null,
      productCount: 4,
      tagline: null,
      genre: null,
      status: null,
      releaseDate: '',
      platforms: ['WINDOWS', 'STEAM'],
      steamAppId: null,
      siteUrl: null,
      gallery: [
        { type: 'image', url: 'https://i', thumbnailUrl: null, alt: null, title: null },
        { type: 'video', url: 'https://v2', thumbnailUrl: null, alt: null, title: 'Trailer' },
      ],
      features: [{ title: 'Raids', body: 'Big ones', imageUrl: null }],
      systemRequirements: [{ label: 'CPU', minimum: 'i5', recommended: null }],
      links: [{ label: 'Site', url: 'HTTPS://velmira.example', kind: null }],
    });
  });

  it('keeps a positive Steam id, an explicit product count and a lower-case site', () => {
    const game = normaliseGame({
      ...baseGame,
      steamAppId: 570,
      productCount: 2,
      _count: { products: 9 },
      siteUrl: 'https://v.example',
      status: 'EARLY_ACCESS',
    });
    // An explicit `productCount` of 2 wins over the 9 in `_count`, which is only the fallback.
    expect(game).toMatchObject({
      steamAppId: 570,
      productCount: 2,
      siteUrl: 'https://v.example',
      status: 'EARLY_ACCESS',
    });
  });

  it('drops list elements that are not games the launcher could show', () => {
    // Two elements are not records and one has no slug, so only `baseGame` is left. The `games`
    // member also shows the unwrapping at work.
    expect(normaliseGames({ games: [baseGame, null, 'x', { id: 'g2', name: 'No slug' }] })).toHaveLength(1);
  });
});

describe('products, editions, library', () => {
  it('passes products through with four fields normalised', () => {
    // `featured: 1` becomes true because products go by truthiness, while an edition accepts only
    // a real `true`. `price` and `extra` show that other fields pass through unchanged.
    const [product] = normaliseProducts([{ id: 'p', slug: 'p', name: 'P', price: 999, extra: { a: 1 }, featured: 1 }]);
    expect(product).toEqual({
      id: 'p',
      slug: 'p',
      name: 'P',
      price: 999,
      extra: { a: 1 },
      featured: true,
      images: [],
      comparePrice: null,
      steamAppId: null,
    });
  });

  it('builds editions by their rules', () => {
    // Wrong types fall back and are not converted: the price `'10'` becomes 0 and the featured
    // `'true'` becomes false. An empty slug takes the id. `steamAppId: 0` stays 0 here, although a
    // game turns it into null.
    const edition = normaliseEdition({
      id: 'e1',
      name: 'Deluxe',
      slug: '',
      steamAppId: 0,
      price: '10',
      featured: 'true',
      images: [{ url: 'https://a', type: 'hero' }, { url: 5 }, 'x'],
      includes: [
        { id: 'i', name: 'Soundtrack' },
        { id: 1, name: 'x' },
      ],
    });
    // The included item with the numeric id is dropped, since items need text ids. The other one
    // gets an empty slug and the type `DLC`.
    expect(edition).toEqual<Edition>({
      id: 'e1',
      gameId: null,
      name: 'Deluxe',
      slug: 'e1',
      type: 'GAME',
      description: null,
      price: 0,
      comparePrice: null,
      steamAppId: 0,
      trailerUrl: null,
      featured: false,
      images: [{ url: 'https://a', type: 'hero' }],
      videos: [],
      includes: [{ id: 'i', name: 'Soundtrack', slug: '', type: 'DLC', description: null }],
    });
    // `x` has no name and is dropped without affecting `y`.
    expect(normaliseEditions([{ id: 'x' }, { id: 'y', name: 'Y' }]).map((e) => e.id)).toEqual(['y']);
  });

  it('drops library entries without a product and normalises the product', () => {
    const library = normaliseLibrary({
      library: [{ productId: 'a' }, { productId: 'b', product: 'x' }, { productId: 'c', product: { id: 'c' } }],
    });
    // The first entry has no product and the second has text in its place, so both go. The third
    // keeps its own fields, and its product gains the four defaults.
    expect(library).toEqual([
      { productId: 'c', product: { id: 'c', images: [], comparePrice: null, steamAppId: null, featured: false } },
    ]);
  });
});

describe('newsPath', () => {
  it.each([
    [undefined, '/articles'],
    [{}, '/articles'],
    [{ limit: 0, type: '' }, '/articles'],
    [{ type: 'PATCH_NOTES', limit: 30, category: 'velmira' }, '/articles?type=PATCH_NOTES&limit=30&category=velmira'],
    [{ tag: 'a b&c', page: 2, type: 'NEWS' }, '/articles?type=NEWS&page=2&tag=a+b%26c'],
    [{ limit: { evil: true }, category: ['x'] }, '/articles'],
  ])('%j gives %s', (query, path) => {
    // Parameters follow the fixed field order, not the order in the query object, so `type`
    // precedes `page` and `tag`. Form encoding writes a space as `+` and `&` as `%26`. Objects and
    // arrays are neither text nor numbers and are left out.
    expect(newsPath(query)).toBe(path);
  });
});

// Validators that state what a screen may rely on, independent of the normalisers' code.
const isText = (v: unknown) => typeof v === 'string';
/**
 * Accepts the empty string on purpose, since fields such as `description` may keep it. An
 * undefined field fails.
 */
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isNonEmpty = (v: unknown) => typeof v === 'string' && v !== '';

/**
 * Checks at run time what the `Game` type only promises to the compiler. Platforms must equal
 * their upper-case form, and a Steam id must be null or above zero.
 */
function validGame(game: Game): boolean {
  return (
    isText(game.id) &&
    isText(game.name) &&
    isNonEmpty(game.slug) &&
    [
      game.description,
      game.headerImage,
      game.logoImage,
      game.trailerUrl,
      game.tagline,
      game.genre,
      game.releaseDate,
      game.siteUrl,
    ].every(isTextOrNull) &&
    typeof game.productCount === 'number' &&
    (game.steamAppId === null || game.steamAppId > 0) &&
    game.platforms.every((p) => isNonEmpty(p) && p === p.toUpperCase()) &&
    game.gallery.every((g) => (g.type === 'image' || g.type === 'video') && isNonEmpty(g.url)) &&
    game.features.every((f) => isNonEmpty(f.title) && isNonEmpty(f.body)) &&
    game.systemRequirements.every((r) => isNonEmpty(r.label)) &&
    game.links.every((l) => isNonEmpty(l.label) && /^https?:\/\//i.test(l.url))
  );
}

/**
 * Only the normalised fields are checked, because the rest is whatever the shop sent.
 * `comparePrice` may be null but not undefined.
 */
function validProduct(product: Product): boolean {
  return (
    typeof product === 'object' &&
    Array.isArray(product.images) &&
    typeof product.featured === 'boolean' &&
    product.comparePrice !== undefined
  );
}

/**
 * The edition's own slug must not be empty, as it falls back to the id, but an included item's
 * slug may be.
 */
function validEdition(edition: Edition): boolean {
  return (
    isText(edition.id) &&
    isText(edition.name) &&
    isNonEmpty(edition.slug) &&
    isNonEmpty(edition.type) &&
    Number.isFinite(edition.price) &&
    typeof edition.featured === 'boolean' &&
    [...edition.images, ...edition.videos].every((m) => typeof m === 'object' && isText(m.url)) &&
    edition.includes.every((i) => isText(i.id) && isText(i.name) && isText(i.slug) && isNonEmpty(i.type))
  );
}

/**
 * An entry is judged by its product alone; its other fields are passed on unchecked.
 */
const validEntry = (entry: LibraryEntry) => typeof entry === 'object' && validProduct(entry.product);

describe('hostile catalog answers', () => {
  // Names that the normalisers look up, given to the generator so that its records can reach their
  // branches. A normaliser that starts reading a new field needs its name added here.
  const keys = [
    'id',
    'name',
    'slug',
    'data',
    'items',
    'games',
    'products',
    'library',
    'product',
    'gallery',
    'features',
    'links',
    'systemRequirements',
    'platforms',
    'steamAppId',
    'siteUrl',
    'status',
    'url',
    'type',
    'label',
    'title',
    'body',
    'images',
    'videos',
    'includes',
    'price',
    'featured',
    '_count',
    'productCount',
    'comparePrice',
  ];

  it.each([1, 2, 3])('never throw and pass on only well-formed records (seed %d)', (seed) => {
    const fuzz = new HostileJson(seed, keys);
    for (let round = 0; round < 150; round += 1) {
      // Every third round asks for a list, which makes 50 of the 150 rounds per seed, so that list
      // handling is exercised often.
      const answer = asWire(round % 3 === 0 ? fuzz.list(5) : fuzz.value(5));
      // `every` is true for an empty list, so this proves that what is kept is well formed, not
      // that anything is kept.
      expect(normaliseGames(answer).every(validGame)).toBe(true);
      expect(normaliseProducts(answer).every(validProduct)).toBe(true);
      expect(normaliseEditions(answer).every(validEdition)).toBe(true);
      expect(normaliseLibrary(answer).every(validEntry)).toBe(true);
      const single = normaliseGame(answer);
      // Null is a proper result for an answer that is no game; only a malformed game fails.
      expect(single === null || validGame(single)).toBe(true);
    }
  });

  it('survives deep nesting and huge lists', () => {
    const deep = HostileJson.deep(5000);
    expect(normaliseGames(deep)).toEqual([]);
    // Odd indexes hold a game and even ones the nested value, so exactly half of the 100,000
    // remain. `deep` is one shared object, which keeps the list cheap to build, and as a gallery
    // item it is dropped without losing its game.
    const huge = Array.from({ length: 100_000 }, (_, i) => (i % 2 ? { ...baseGame, gallery: [deep] } : deep));
    const games = normaliseGames(huge);
    expect(games).toHaveLength(50_000);
    expect(games.every(validGame)).toBe(true);
  });
});
