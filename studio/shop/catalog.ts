/** The sandbox's games and products. Their pictures are drawn by the sandbox's own media service. */
import { formatOf } from '../media/formats';

export interface CatalogGame extends Record<string, unknown> {
  id: string;
  slug: string;
  name: string;
}

export interface CatalogProduct extends Record<string, unknown> {
  id: string;
  slug: string;
  name: string;
  type: string;
  price: number;
  gameId?: string;
  steamAppId?: number;
}

export interface Catalog {
  games: CatalogGame[];
  products: CatalogProduct[];
  /** Edition records (GAME and BUNDLE products with media and contents), per game slug. */
  editions: Map<string, Record<string, unknown>[]>;
}

export const BRASK_STEAM_APP_ID = 1876430;
export const BRASK_DELUXE_STEAM_APP_ID = 1876431;

export interface Media {
  /** A picture drawn by the sandbox's media service in the game's look. */
  art(game: string, kind: string, seed: string, width: number, height: number): string;
}

export function media(mediaUrl: string): Media {
  return {
    art: (game, kind, seed, width, height) =>
      `${mediaUrl}/art/${encodeURIComponent(game)}/${kind}/${encodeURIComponent(seed)}.${formatOf(kind)}?w=${width}&h=${height}`,
  };
}

/** The kind of art a product gets: what it is, drawn in front of its game's land. */
function artKind(type: string, slug: string): string {
  if (slug.endsWith('-soundtrack')) return 'soundtrack';
  const kinds: Record<string, string> = {
    GAME: 'edition',
    BUNDLE: 'bundle',
    DLC: 'expansion',
    SUBSCRIPTION: 'membership',
    CURRENCY: 'currency',
    COSMETIC: 'cosmetic',
    SERVICE: 'service',
  };
  return kinds[type] ?? 'edition';
}

const DAY_MS = 24 * 60 * 60 * 1000;

function gallery(m: Media, slug: string, name: string, videoIds: string[]): Record<string, unknown>[] {
  const shots = [1, 2, 3, 4].map((n) => ({
    type: 'image',
    url: m.art(slug, 'shot', String(n), 1280, 720),
    thumbnailUrl: m.art(slug, 'shot', String(n), 480, 270),
    alt: `${name} screenshot ${n}`,
    title: `Screenshot ${n}`,
  }));
  const videos = videoIds.map((id, index) => ({
    type: 'video',
    url: `https://www.youtube.com/watch?v=${id}`,
    // A poster frame of the media service's own, never the video host's thumbnail.
    thumbnailUrl: m.art(slug, 'poster', String(index + 1), 1280, 720),
    title: index === 0 ? `${name} trailer` : `${name} gameplay`,
  }));
  return [videos[0], ...shots, ...videos.slice(1)].filter(Boolean) as Record<string, unknown>[];
}

function requirements(min: string[], rec: string[]): Record<string, unknown>[] {
  const labels = ['OS', 'Processor', 'Memory', 'Graphics', 'Storage'];
  return labels.map((label, index) => ({ label, minimum: min[index] ?? null, recommended: rec[index] ?? null }));
}

export function buildCatalog(mediaUrl: string, siteUrl: string, startedAtMs: number): Catalog {
  const m = media(mediaUrl);
  const game = (
    slug: string,
    name: string,
    fields: Record<string, unknown>,
    videoIds: string[],
    productCount: number,
  ): CatalogGame => ({
    id: `game_${slug}`,
    slug,
    name,
    headerImage: m.art(slug, 'key', 'header', 1920, 720),
    logoImage: m.art(slug, 'logo', slug, 600, 200),
    // The trailer is the gallery's first video, which carries a poster frame; a trailer address of its own
    // would be shown with the video host's thumbnail instead.
    trailerUrl: null,
    _count: { products: productCount },
    gallery: gallery(m, slug, name, videoIds),
    siteUrl: `${siteUrl}/games/${slug}`,
    links: [
      { label: 'Official site', url: `${siteUrl}/games/${slug}`, kind: 'site' },
      { label: 'Forums', url: `${siteUrl}/forums/${slug}`, kind: 'forums' },
      { label: 'Wiki', url: `${siteUrl}/wiki/${slug}`, kind: 'wiki' },
    ],
    createdAt: '2024-01-10T12:00:00.000Z',
    ...fields,
  });

  const games: CatalogGame[] = [
    game(
      'velmira',
      'Velmira Online',
      {
        description: 'A living world of floating isles, guild wars and airship trade routes.',
        tagline: 'The skies remember.',
        genre: 'MMORPG',
        status: 'RELEASED',
        releaseDate: '2024-03-14T16:00:00.000Z',
        platforms: ['windows', 'linux'],
        features: [
          {
            title: 'Floating isles',
            body: 'Explore a world that drifts with the seasons.',
            imageUrl: m.art('velmira', 'feature', 'isles', 960, 540),
          },
          {
            title: 'Guild airships',
            body: 'Build, crew and fly your guild\u2019s own ship.',
            imageUrl: m.art('velmira', 'feature', 'ships', 960, 540),
          },
          { title: 'Player markets', body: 'Trade routes run on what players craft.' },
        ],
        systemRequirements: requirements(
          ['Windows 10 64-bit', 'Intel Core i5-6600', '8 GB RAM', 'GTX 970 / RX 570', '60 GB SSD'],
          ['Windows 11 64-bit', 'Intel Core i7-9700', '16 GB RAM', 'RTX 2070 / RX 6700', '60 GB NVMe SSD'],
        ),
        links: [
          { label: 'Official site', url: `${siteUrl}/games/velmira`, kind: 'site' },
          { label: 'Forums', url: `${siteUrl}/forums/velmira`, kind: 'forums' },
          { label: 'Discord', url: `${siteUrl}/community/velmira/discord`, kind: 'discord' },
          { label: 'Wiki', url: `${siteUrl}/wiki/velmira`, kind: 'wiki' },
          { label: 'Videos', url: `${siteUrl}/community/velmira/videos`, kind: 'youtube' },
        ],
      },
      ['vlmTrailer01', 'vlmGameplay2'],
      6,
    ),
    game(
      'brask',
      'Braskfall',
      {
        description: 'Co-op survival on a frozen frontier. Build, hunt, and outlast the long night.',
        tagline: 'Outlast the long night.',
        genre: 'Survival',
        status: 'EARLY_ACCESS',
        releaseDate: '2025-09-02T15:00:00.000Z',
        platforms: ['windows', 'steam'],
        steamAppId: BRASK_STEAM_APP_ID,
        features: [
          {
            title: 'Four-player co-op',
            body: 'Share a camp and split the work.',
            imageUrl: m.art('brask', 'feature', 'co-op', 960, 540),
          },
          {
            title: 'Living weather',
            body: 'Storms roll in and change how you play.',
            imageUrl: m.art('brask', 'feature', 'weather', 960, 540),
          },
        ],
        systemRequirements: requirements(
          ['Windows 10 64-bit', 'Ryzen 5 1600', '8 GB RAM', 'GTX 1060', '25 GB'],
          ['Windows 11 64-bit', 'Ryzen 7 3700X', '16 GB RAM', 'RTX 3060', '25 GB SSD'],
        ),
        links: [
          { label: 'Official site', url: `${siteUrl}/games/brask`, kind: 'site' },
          { label: 'Steam page', url: `https://store.steampowered.com/app/${BRASK_STEAM_APP_ID}`, kind: 'steam' },
          { label: 'Forums', url: `${siteUrl}/forums/brask`, kind: 'forums' },
        ],
      },
      ['brkTrailer01'],
      4,
    ),
    game(
      'ashgrove',
      'Ashgrove',
      {
        description: 'A hand-drawn mystery in a town where the forest keeps its secrets.',
        tagline: 'Every tree has a name.',
        genre: 'Adventure',
        status: 'UPCOMING',
        // Always in the future, so the countdown has something to count.
        releaseDate: new Date(startedAtMs + 45 * DAY_MS).toISOString(),
        platforms: ['windows', 'mac'],
        features: [
          {
            title: 'Hand-drawn town',
            body: 'Every frame painted by hand.',
            imageUrl: m.art('ashgrove', 'feature', 'town', 960, 540),
          },
        ],
        systemRequirements: requirements(
          ['Windows 10', 'Dual core 2 GHz', '4 GB RAM', 'Integrated graphics', '8 GB'],
          [],
        ),
      },
      ['ashTeaser001'],
      1,
    ),
    game(
      'quillmoor',
      'Quillmoor Tactics',
      {
        description: 'Turn-based tactics with ink-and-paper armies.',
        tagline: 'Write your war.',
        genre: 'Strategy',
        status: 'BETA',
        releaseDate: '2026-02-20T16:00:00.000Z',
        platforms: ['windows'],
        features: [
          {
            title: 'Ink armies',
            body: 'Draw formations, then watch them march.',
            imageUrl: m.art('quillmoor', 'feature', 'armies', 960, 540),
          },
        ],
        systemRequirements: requirements(
          ['Windows 10', 'Core i3', '4 GB RAM', 'GTX 750', '10 GB'],
          ['Windows 11', 'Core i5', '8 GB RAM', 'GTX 1050', '10 GB SSD'],
        ),
      },
      [],
      2,
    ),
    game(
      'lanternwake',
      'Lanternwake',
      {
        description: 'An early prototype of a lantern-lit roguelite. Not for sale yet.',
        tagline: null,
        genre: 'Roguelite',
        status: 'ALPHA',
        releaseDate: null,
        platforms: ['windows'],
        features: [],
        systemRequirements: [],
      },
      [],
      0,
    ),
  ];

  const byId = new Map(games.map((entry) => [entry.slug, entry]));
  const gameRef = (slug: string): Record<string, unknown> => ({
    id: `game_${slug}`,
    slug,
    name: byId.get(slug)?.name ?? slug,
  });
  const product = (
    gameSlug: string,
    slug: string,
    name: string,
    type: string,
    price: number,
    extra: Record<string, unknown> = {},
  ): CatalogProduct => ({
    id: `prd_${slug.replace(/-/g, '_')}`,
    slug,
    name,
    type,
    price,
    comparePrice: null,
    currency: 'USD',
    description: `${name} for ${byId.get(gameSlug)?.name ?? gameSlug}.`,
    images: [{ url: m.art(gameSlug, artKind(type, slug), slug, 1280, 720), type: 'cover' }],
    gameId: `game_${gameSlug}`,
    game: gameRef(gameSlug),
    featured: false,
    createdAt: '2024-02-01T12:00:00.000Z',
    ...extra,
  });

  const products: CatalogProduct[] = [
    product('velmira', 'velmira-standard', 'Velmira Online: Standard Edition', 'GAME', 2999, { featured: true }),
    product('velmira', 'velmira-deluxe', 'Velmira Online: Skyfarer Deluxe', 'BUNDLE', 5999, {
      comparePrice: 7499,
      featured: true,
    }),
    product('velmira', 'velmira-stormreach', 'Stormreach Expansion', 'DLC', 1999),
    product('velmira', 'velmira-membership', 'Velmira Membership (30 days)', 'SUBSCRIPTION', 1299),
    product('velmira', 'velmira-crowns-1000', '1,000 Crowns', 'CURRENCY', 999),
    product('velmira', 'velmira-gilded-sails', 'Gilded Sails Airship Skin', 'COSMETIC', 499, { comparePrice: 799 }),
    product('brask', 'brask-early-access', 'Braskfall: Early Access', 'GAME', 1999, {
      steamAppId: BRASK_STEAM_APP_ID,
      featured: true,
    }),
    product('brask', 'brask-frontier-pack', 'Braskfall: Frontier Pack', 'BUNDLE', 3499, {
      steamAppId: BRASK_DELUXE_STEAM_APP_ID,
    }),
    product('brask', 'brask-soundtrack', 'Braskfall Original Soundtrack', 'DLC', 799),
    product('brask', 'brask-server-transfer', 'Dedicated Server Transfer', 'SERVICE', 1499),
    product('ashgrove', 'ashgrove-preorder', 'Ashgrove (Pre-order)', 'GAME', 2499, { featured: true }),
    product('quillmoor', 'quillmoor-beta', 'Quillmoor Tactics: Beta Access', 'GAME', 0),
    product('quillmoor', 'quillmoor-ink-set', 'Crimson Ink Set', 'COSMETIC', 299),
  ];

  const gameOf = (entry: CatalogProduct): string => String(entry.gameId).replace(/^game_/, '');
  const editionOf = (slug: string, extra: Record<string, unknown>): Record<string, unknown> => {
    const base = products.find((entry) => entry.slug === slug)!;
    return {
      id: base.id,
      gameId: base.gameId,
      name: base.name,
      slug: base.slug,
      type: base.type,
      description: base.description,
      price: base.price,
      comparePrice: base.comparePrice,
      steamAppId: base.steamAppId ?? null,
      featured: base.featured,
      images: [
        { url: m.art(gameOf(base), artKind(base.type, slug), slug, 1920, 800), type: 'hero' },
        ...(base.images as Record<string, unknown>[]),
      ],
      videos: [],
      includes: [],
      ...extra,
    };
  };
  const item = (slug: string, type: string, description: string): Record<string, unknown> => {
    const found = products.find((entry) => entry.slug === slug);
    return { id: found?.id ?? `itm_${slug}`, name: found?.name ?? slug, slug, type, description };
  };

  const editions = new Map<string, Record<string, unknown>[]>([
    [
      'velmira',
      [
        editionOf('velmira-standard', {
          trailerUrl: 'https://www.youtube.com/watch?v=vlmTrailer01',
          includes: [item('velmira-standard', 'GAME', 'The base game')],
        }),
        editionOf('velmira-deluxe', {
          trailerUrl: 'https://www.youtube.com/watch?v=vlmGameplay2',
          videos: [
            {
              url: 'https://www.youtube.com/watch?v=vlmGameplay2',
              title: 'Skyfarer Deluxe',
              thumbnailUrl: m.art('velmira', 'poster', '2', 1280, 720),
            },
          ],
          includes: [
            item('velmira-standard', 'GAME', 'The base game'),
            item('velmira-stormreach', 'DLC', 'The Stormreach expansion'),
            item('velmira-gilded-sails', 'COSMETIC', 'A golden airship skin'),
            { id: 'itm_velmira_crowns_500', name: '500 Crowns', slug: '', type: 'CURRENCY', description: null },
          ],
        }),
      ],
    ],
    [
      'brask',
      [
        editionOf('brask-early-access', {
          includes: [item('brask-early-access', 'GAME', 'Early Access to Braskfall')],
        }),
        editionOf('brask-frontier-pack', {
          includes: [
            item('brask-early-access', 'GAME', 'Early Access'),
            item('brask-soundtrack', 'DLC', 'The soundtrack'),
          ],
        }),
      ],
    ],
    ['ashgrove', [editionOf('ashgrove-preorder', { includes: [] })]],
    ['quillmoor', [editionOf('quillmoor-beta', {})]],
  ]);

  return { games, products, editions };
}

/** The launch client id a game's launch code is issued for. */
export function launchClientOf(slug: string): string {
  const lower = slug.toLowerCase();
  if (lower === 'velmira') return 'velmira-mmo';
  if (lower === 'brask') return 'braskfall';
  return lower;
}
