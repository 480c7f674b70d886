// Seeded games for the sandbox at size: released games with header art and one edition each, named from word
// lists so that a search narrows them the way it would a real library.
import { scaleGameSlug } from '../scale';
import { media, type CatalogGame, type CatalogProduct } from './catalog';

const FIRST = (
  'Amber Ashen Brass Cinder Copper Crimson Dusk Ember Frost Gilded Hollow Iron Jade Lunar Mossy Obsidian Pale ' +
  'Quiet Rusted Silver Sunken Thorn Velvet Wild Zephyr'
).split(' ');
const SECOND =
  'Harbor Keep Lantern Marsh Orchard Pass Reach Spire Tide Vale Warden Hollows Crown Drift Forge Grove Isles March Rift Sky'.split(
    ' ',
  );
const GENRES = 'Adventure Strategy Survival Roguelite Puzzle Racing MMORPG Simulation'.split(' ');
const PLATFORMS: string[][] = [['windows'], ['windows', 'linux'], ['windows', 'mac'], ['windows', 'linux', 'mac']];

/** The `index`-th seeded game's name: word pairs first, then the same pairs with a numeral. */
export function scaleGameName(index: number): string {
  const pairs = FIRST.length * SECOND.length;
  const pair = index % pairs;
  const base = `${FIRST[pair % FIRST.length]} ${SECOND[Math.floor(pair / FIRST.length)]}`;
  const round = Math.floor(index / pairs);
  return round === 0 ? base : `${base} ${round + 1}`;
}

/** `count` released games and a GAME product for each, in the catalog's own shapes. */
export function scaleCatalog(
  count: number,
  mediaUrl: string,
  siteUrl: string,
): { games: CatalogGame[]; products: CatalogProduct[] } {
  const m = media(mediaUrl);
  const games: CatalogGame[] = [];
  const products: CatalogProduct[] = [];
  for (let index = 0; index < count; index += 1) {
    const slug = scaleGameSlug(index);
    const name = scaleGameName(index);
    const gameId = `game_${slug}`;
    games.push({
      id: gameId,
      slug,
      name,
      description: `${name}: a seeded game of the sandbox at size.`,
      tagline: null,
      genre: GENRES[index % GENRES.length],
      status: 'RELEASED',
      // Spread over the years before the sandbox's own games, so that sorting by date has work to do.
      releaseDate: new Date(Date.UTC(2015, 0, 1) + index * 7 * 24 * 60 * 60 * 1000).toISOString(),
      platforms: PLATFORMS[index % PLATFORMS.length],
      headerImage: m.art(slug, 'key', 'header', 1920, 720),
      logoImage: m.art(slug, 'logo', slug, 600, 200),
      trailerUrl: null,
      _count: { products: 1 },
      gallery: [],
      features: [],
      systemRequirements: [],
      siteUrl: `${siteUrl}/games/${slug}`,
      links: [],
      createdAt: '2024-01-10T12:00:00.000Z',
    });
    products.push({
      id: `prd_${slug.replace(/-/g, '_')}`,
      slug: `${slug}-standard`,
      name: `${name}: Standard Edition`,
      type: 'GAME',
      price: 999 + (index % 5) * 500,
      comparePrice: null,
      currency: 'USD',
      description: `The standard edition of ${name}.`,
      images: [{ url: m.art(slug, 'edition', `${slug}-standard`, 1280, 720), type: 'cover' }],
      gameId,
      game: { id: gameId, slug, name },
      featured: false,
      createdAt: '2024-02-01T12:00:00.000Z',
    });
  }
  return { games, products };
}
