// The store screens' rules: labels, badges, media addresses, slides and the edition comparison.
import type { Edition, Game, GalleryItem, Product } from '../../services/types';
import { productImage } from '../library/gamePageRules';

/**
 * 14 days in milliseconds: 14 × 86,400,000.
 */
export const NEW_PRODUCT_MS = 1_209_600_000;

export const PRODUCT_TYPE_LABELS: Readonly<Record<string, string>> = {
  GAME: 'Game',
  DLC: 'Expansion',
  BUNDLE: 'Bundle',
  SUBSCRIPTION: 'Subscription',
  SERVICE: 'Game Services',
  COSMETIC: 'Cosmetics',
  CURRENCY: 'Currency',
};

export type SectionKey = 'all' | 'games' | 'subscriptions' | 'bundles' | 'services';

/**
 * A null types list means no filter. A product whose type is in none of the lists shows up under
 * "All" alone. The array order is also the order visibleSections returns.
 */
export const SECTIONS: ReadonlyArray<{ key: SectionKey; label: string; types: readonly string[] | null }> = [
  { key: 'all', label: 'All', types: null },
  { key: 'games', label: 'Games', types: ['GAME', 'DLC'] },
  { key: 'subscriptions', label: 'Subscriptions', types: ['SUBSCRIPTION'] },
  { key: 'bundles', label: 'Bundles', types: ['BUNDLE'] },
  { key: 'services', label: 'Game Services', types: ['SERVICE', 'COSMETIC', 'CURRENCY'] },
];

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  UPCOMING: 'Upcoming',
  ALPHA: 'Alpha',
  BETA: 'Beta',
  EARLY_ACCESS: 'Early Access',
  RELEASED: 'Released',
};

export const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  WINDOWS: 'Windows',
  STEAM: 'Steam',
  MAC: 'macOS',
  LINUX: 'Linux',
};

export type SortKey = 'featured' | 'price' | 'name';

/** A table's own entry only, so a sent value such as "constructor" never picks up an inherited member. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  // The loose comparison with null rejects undefined as well, so callers can pass an optional
  // field directly.
  return key != null && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * A type without a label is shown as it was sent.
 */
export const typeLabel = (type: string): string => lookup(PRODUCT_TYPE_LABELS, type) ?? type;

/** Kicker of a product: its game's name, else its type label, else its type. */
export function productKicker(product: Product): string {
  // An empty game name counts as missing here, because || is used and not ??.
  return product.game?.name || typeLabel(product.type);
}

/**
 * A compare price of null or 0 means no sale, and so does one equal to or below the price: 2000
 * against 1500 is a sale, 1000 against 1500 is not.
 */
const onSale = (price: number, comparePrice: number | null) => !!comparePrice && comparePrice > price;

/**
 * The order of the checks is the order of precedence, so a new bundle on sale reads "Sale". The
 * caller passes the time in, which keeps the result repeatable.
 */
export function productBadge(product: Product, now: number): 'Sale' | 'New' | 'Bundle' | null {
  if (onSale(product.price, product.comparePrice)) return 'Sale';
  // Both a missing date and text that Date.parse cannot read end up as NaN, and the next line then
  // skips the "New" badge.
  const created = typeof product.createdAt === 'string' ? Date.parse(product.createdAt) : NaN;
  if (!Number.isNaN(created) && now - created < NEW_PRODUCT_MS) return 'New';
  return product.type === 'BUNDLE' ? 'Bundle' : null;
}

/**
 * Follows productBadge without the "New" step, so no clock is needed.
 */
export function editionBadge(edition: Edition): 'Sale' | 'Bundle' | null {
  if (onSale(edition.price, edition.comparePrice)) return 'Sale';
  return edition.type === 'BUNDLE' ? 'Bundle' : null;
}

export const productOnSale = (product: Pick<Product, 'price' | 'comparePrice'>) =>
  onSale(product.price, product.comparePrice);

/**
 * The first image of type "hero" wins wherever it stands; otherwise the first image is used. An
 * edition without images gives null.
 */
export function editionArt(edition: Edition): string | null {
  const hero = edition.images.find((image) => image.type === 'hero');
  return (hero ?? edition.images[0])?.url ?? null;
}

export const steamStorePage = (appId: number) => `https://store.steampowered.com/app/${appId}/`;

export const isVideoFile = (url: string) => /\.(mp4|webm|mov)(?:$|[?#])/i.test(url);

/**
 * Anchored at the start only, so longer text yields its first eleven characters and shorter text
 * yields nothing. This lets youtubeId pass in the rest of a path, as in "abcdefghijk/more".
 */
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}/;
/**
 * Compared as whole host names, so a longer name that merely begins with "youtube.com" does not
 * count.
 */
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);

/**
 * Reads the id from the place each address form keeps it: the first path part on youtu.be, the "v"
 * parameter on /watch, and the part after /embed/, /shorts/ or /live/. Text that is no address,
 * another host or another path gives null.
 */
export function youtubeId(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname.toLowerCase();
  const take = (text: string | null | undefined) => (text ? (YOUTUBE_ID.exec(text)?.[0] ?? null) : null);
  // The path "/abcdefghijk" splits into an empty part and the id, hence index 1. The query is not
  // part of pathname, so "?t=3" does not get in the way.
  if (host === 'youtu.be') return take(parsed.pathname.split('/')[1]);
  if (!YOUTUBE_HOSTS.has(host)) return null;
  if (parsed.pathname === '/watch') return take(parsed.searchParams.get('v'));
  const match = /^\/(?:embed|shorts|live)\/(.+)$/.exec(parsed.pathname);
  return match ? take(match[1]) : null;
}

/**
 * The id goes into the address unescaped. Ids from youtubeId consist of letters, digits, "_" and
 * "-", which need no escaping.
 */
export function youtubeEmbed(id: string, autoplay: boolean): string {
  return `https://www.youtube-nocookie.com/embed/${id}?rel=0&modestbranding=1${autoplay ? '&autoplay=1' : ''}`;
}

export const youtubeThumbnail = (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;

/**
 * An explicit thumbnail wins for both kinds. An image can stand in for itself, while a video has a
 * picture only if its address holds a YouTube id.
 */
export function galleryThumbnail(item: GalleryItem): string | null {
  if (item.thumbnailUrl) return item.thumbnailUrl;
  if (item.type === 'image') return item.url || null;
  const id = youtubeId(item.url);
  return id ? youtubeThumbnail(id) : null;
}

/** The trailer, the gallery's videos, then the editions' videos; each address once. */
export function gameVideos(game: Game, editions: readonly Edition[]): GalleryItem[] {
  const seen = new Set<string>();
  const videos: GalleryItem[] = [];
  const add = (url: unknown, title: string | null, thumbnailUrl: string | null = null, alt: string | null = null) => {
    // The first call for an address decides its title and poster and later ones are ignored, so
    // the order of the add calls below matters. Values that are not text, or are empty, are
    // dropped.
    if (typeof url !== 'string' || !url || seen.has(url)) return;
    seen.add(url);
    videos.push({ type: 'video', url, title, thumbnailUrl, alt });
  };
  // The trailer keeps its own title, but a poster frame of the gallery's copy of it comes along.
  const trailerCopy = game.gallery.find((item) => item.type === 'video' && item.url === game.trailerUrl);
  // Has to run before the gallery loop: otherwise the gallery's copy would be seen first and its
  // title would replace the trailer's.
  add(game.trailerUrl, `${game.name} trailer`, trailerCopy?.thumbnailUrl ?? null, trailerCopy?.alt ?? null);
  for (const item of game.gallery) if (item.type === 'video') add(item.url, item.title, item.thumbnailUrl, item.alt);
  for (const edition of editions)
    for (const video of edition.videos) {
      // An edition's video without a usable title is named after the edition.
      const title = typeof video.title === 'string' && video.title ? video.title : edition.name;
      const thumb = typeof video.thumbnailUrl === 'string' ? video.thumbnailUrl : null;
      add(video.url, title, thumb);
    }
  return videos;
}

export interface ComparisonRow {
  key: string;
  label: string;
  marks: boolean[];
}

/**
 * Builds one row per game edition or included item, keyed by id, with one mark per edition. The
 * Map keeps insertion order, so rows appear as first met, and an id met again keeps its first
 * label and just gains a mark.
 */
export function comparisonRows(editions: readonly Edition[]): ComparisonRow[] {
  const rows = new Map<string, ComparisonRow>();
  const mark = (key: string, label: string, column: number) => {
    let row = rows.get(key);
    if (!row) {
      // A new row starts with false for every edition, so marks has the full length even when the
      // item first turns up in a later column.
      row = { key, label, marks: editions.map(() => false) };
      rows.set(key, row);
    }
    row.marks[column] = true;
  };
  editions.forEach((edition, column) => {
    // A GAME edition is itself something to compare, so it gets a row. Other types contribute just
    // the items they include.
    if (edition.type === 'GAME') mark(edition.id, edition.name, column);
    for (const item of edition.includes) mark(item.id, item.name, column);
  });
  return [...rows.values()];
}

/**
 * Keeps "All", whose types are null, even for an empty list; another section needs at least one
 * product of its types.
 */
export function visibleSections(products: readonly Product[]) {
  return SECTIONS.filter(
    (section) => !section.types || products.some((product) => section.types?.includes(product.type)),
  );
}

export function sectionProducts(products: readonly Product[], key: SectionKey, sort: SortKey): Product[] {
  const types = SECTIONS.find((section) => section.key === key)?.types ?? null;
  // Both branches make a new array. The sorts below work in place, so without the copy they would
  // reorder the caller's list.
  const chosen = types ? products.filter((product) => types.includes(product.type)) : [...products];
  const byName = (a: Product, b: Product) => a.name.localeCompare(b.name);
  if (sort === 'price') return chosen.sort((a, b) => a.price - b.price);
  if (sort === 'name') return chosen.sort(byName);
  // Featured products give 1 and others 0, so the difference puts featured ones first. A
  // difference of 0 falls through to the name.
  return chosen.sort((a, b) => Number(b.featured) - Number(a.featured) || byName(a, b));
}

/**
 * Matches part of the product's or its game's name, ignoring case and outer blanks. A blank search
 * returns a copy of the whole list. The featured flag is not checked here.
 */
export function searchFeatured(products: readonly Product[], search: string): Product[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...products];
  return products.filter(
    (product) =>
      product.name.toLowerCase().includes(needle) || (product.game?.name ?? '').toLowerCase().includes(needle),
  );
}

/**
 * The group in the pattern is non-capturing on purpose: split would otherwise put the captured
 * line breaks into the result. Null text gives an empty list.
 */
export const paragraphs = (text: string | null) =>
  (text ?? '')
    .split(/(?:\r?\n){2,}/)
    .map((part) => part.trim())
    .filter(Boolean);

/** What a community link leads to, for a link whose address names no site a player would recognise. */
export const LINK_KIND_NAMES: Readonly<Record<string, string>> = {
  site: 'Website',
  forums: 'Forums',
  discord: 'Discord server',
  wiki: 'Wiki',
  steam: 'Steam store',
  youtube: 'YouTube channel',
  twitch: 'Twitch channel',
  x: 'X profile',
};

/**
 * URL.hostname keeps the square brackets around an IPv6 address, so the pattern expects them.
 */
const IP_OR_LOCAL = /^(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * The line under a community link's label: the site's name as people write it ("forums.kelmor.com", without
 * "www." or a port). An address on a bare IP or this machine reads as the kind of place instead ("Forums"), and
 * nothing is said for an address that cannot be read.
 */
export function linkSite(url: string, kind?: string | null): string | null {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return null;
  }
  // Some addresses parse but have no host, such as a mailto link.
  if (!host) return null;
  if (IP_OR_LOCAL.test(host)) return lookup(LINK_KIND_NAMES, kind) ?? null;
  return host.replace(/^www\./i, '');
}

/**
 * Words that say nothing on their own. With "edition" among them, a text such as "the edition"
 * counts as empty whatever the names are.
 */
const FILLER_WORDS = new Set(['a', 'an', 'and', 'for', 'of', 'the', 'in', 'to', 'with', 'edition']);
/**
 * The Unicode classes keep accented and non-Latin letters inside words. match returns null when it
 * finds no word, hence the empty list.
 */
const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/**
 * A description when it says something; nothing when it only restates the names it stands beside
 * ("Velmira Online: Standard Edition for Velmira Online.").
 */
export function meaningfulDescription(
  description: string | null | undefined,
  names: readonly (string | null | undefined)[],
): string | null {
  const text = description?.trim();
  if (!text) return null;
  const known = new Set([...names.flatMap((name) => wordsOf(name ?? '')), ...FILLER_WORDS]);
  // One word outside the names and fillers is enough to show the whole text. Text made of
  // punctuation alone has no words and gives null.
  return wordsOf(text).some((word) => !known.has(word)) ? text : null;
}

export const productDescription = (product: Pick<Product, 'name' | 'description' | 'game'>) =>
  meaningfulDescription(product.description, [product.name, product.game?.name]);

/**
 * The kind field tells the members apart. A video slide may lack an image; the other three must
 * have one.
 */
export type Slide =
  | { kind: 'game'; image: string }
  | { kind: 'image'; image: string; title: string; subtitle: string | null }
  | { kind: 'video'; image: string | null; title: string; video: GalleryItem }
  | { kind: 'product'; image: string; product: Product };

export const MAX_SLIDES = 7;

/**
 * Candidates are added in order of importance, because the final cut drops from the end. The game,
 * at most 3 images and at most 2 videos fill six places, so at least one of the seven stays open
 * for a featured product.
 */
export function storeSlides(game: Game, videos: readonly GalleryItem[], products: readonly Product[]): Slide[] {
  const slides: Slide[] = [];
  if (game.headerImage) slides.push({ kind: 'game', image: game.headerImage });
  for (const item of game.gallery.filter((entry) => entry.type === 'image' && entry.url).slice(0, 3))
    slides.push({ kind: 'image', image: item.url, title: item.title || game.name, subtitle: item.alt });
  // Takes the first two as given, so with the list from gameVideos the trailer comes before the
  // other videos.
  for (const video of videos.slice(0, 2))
    slides.push({
      kind: 'video',
      image: video.thumbnailUrl ?? game.headerImage,
      title: video.title || `${game.name} video`,
      video,
    });
  for (const product of products) {
    const image = productImage(product);
    if (product.featured && image) slides.push({ kind: 'product', image, product });
  }
  return slides.slice(0, MAX_SLIDES);
}

/** The route of a game's store page in the launcher. */
export const storePagePath = (slug: string) => `/shop/${encodeURIComponent(slug)}`;

/** The web shop's page addresses. */
export const shopPages = (base: string) => {
  const root = base.replace(/\/+$/, '');
  return {
    product: (slug: string) => `${root}/products/${encodeURIComponent(slug)}`,
    orders: () => `${root}/library`,
    game: (slug: string) => `${root}/games/${encodeURIComponent(slug)}`,
  };
};
