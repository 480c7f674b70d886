// What the shop sends, cleaned so the screens never guard a field. Bad elements are dropped one by one;
// one bad element never fails a whole answer. Every function here takes any JSON and never throws.
import { isRecord } from '../text';
import type {
  Article,
  Edition,
  EditionItem,
  Feature,
  GalleryItem,
  Game,
  GameLink,
  GameStatus,
  LibraryEntry,
  Product,
  SpecRow,
} from '../types';

const GAME_STATUSES: readonly string[] = ['UPCOMING', 'ALPHA', 'BETA', 'EARLY_ACCESS', 'RELEASED'];
const LIST_MEMBERS = ['data', 'items', 'results', 'articles', 'products', 'games', 'library'] as const;

/** The list inside a list answer: the answer itself, or the first list member of a wrapping object. */
export function unwrapList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer)) {
    for (const member of LIST_MEMBERS) {
      const value = answer[member];
      if (Array.isArray(value)) return value;
    }
  }
  return [];
}

/** A non-empty string, or null. */
export function textOrNothing(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function keepEach<T>(value: unknown, normalise: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const kept: T[] = [];
  for (const element of value) {
    const result = normalise(element);
    if (result !== null) kept.push(result);
  }
  return kept;
}

function identifier(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export function normaliseGalleryItem(element: unknown): GalleryItem | null {
  if (!isRecord(element)) return null;
  const url = textOrNothing(element.url);
  const type = element.type;
  if (url === null || (type !== 'image' && type !== 'video')) return null;
  return {
    type,
    url,
    thumbnailUrl: textOrNothing(element.thumbnailUrl),
    alt: textOrNothing(element.alt),
    title: textOrNothing(element.title),
  };
}

export function normaliseFeature(element: unknown): Feature | null {
  if (!isRecord(element)) return null;
  const title = textOrNothing(element.title);
  const body = textOrNothing(element.body);
  if (title === null || body === null) return null;
  return { title, body, imageUrl: textOrNothing(element.imageUrl) };
}

export function normaliseSpecRow(element: unknown): SpecRow | null {
  if (!isRecord(element)) return null;
  const label = textOrNothing(element.label);
  if (label === null) return null;
  return { label, minimum: textOrNothing(element.minimum), recommended: textOrNothing(element.recommended) };
}

export function normaliseGameLink(element: unknown): GameLink | null {
  if (!isRecord(element)) return null;
  const label = textOrNothing(element.label);
  const url = element.url;
  if (label === null || typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  return { label, url, kind: textOrNothing(element.kind) };
}

/**
 * A game from one list element or the single-game answer. Without a text `id`, `name` and `slug` there is
 * nothing the launcher could show or install, so such an element is dropped (null).
 */
export function normaliseGame(element: unknown): Game | null {
  if (!isRecord(element)) return null;
  const id = identifier(element.id);
  const name = stringOrNull(element.name);
  const slug = textOrNothing(element.slug);
  if (id === null || name === null || slug === null) return null;
  const counts = isRecord(element._count) ? element._count : {};
  const steamAppId = finiteNumber(element.steamAppId);
  const siteUrl = element.siteUrl;
  const status = element.status;
  return {
    id,
    name,
    slug,
    description: stringOrNull(element.description),
    headerImage: stringOrNull(element.headerImage),
    logoImage: stringOrNull(element.logoImage),
    trailerUrl: stringOrNull(element.trailerUrl),
    productCount: finiteNumber(element.productCount) ?? finiteNumber(counts.products) ?? 0,
    tagline: textOrNothing(element.tagline),
    genre: textOrNothing(element.genre),
    status: typeof status === 'string' && GAME_STATUSES.includes(status) ? (status as GameStatus) : null,
    releaseDate: stringOrNull(element.releaseDate),
    platforms: keepEach(element.platforms, (platform) =>
      typeof platform === 'string' && platform !== '' ? platform.toUpperCase() : null,
    ),
    steamAppId: steamAppId !== null && steamAppId > 0 ? steamAppId : null,
    // Case-sensitive on purpose: the site link is the studio's own and always written in lower case.
    siteUrl: typeof siteUrl === 'string' && /^https?:\/\//.test(siteUrl) ? siteUrl : null,
    gallery: keepEach(element.gallery, normaliseGalleryItem),
    features: keepEach(element.features, normaliseFeature),
    systemRequirements: keepEach(element.systemRequirements, normaliseSpecRow),
    links: keepEach(element.links, normaliseGameLink),
  };
}

/** A product keeps every field the shop sent; four are normalised. Only non-records are dropped. */
export function normaliseProduct(element: unknown): Product | null {
  if (!isRecord(element)) return null;
  return {
    ...element,
    images: Array.isArray(element.images) ? element.images : [],
    comparePrice: element.comparePrice ?? null,
    steamAppId: element.steamAppId ?? null,
    featured: Boolean(element.featured),
  } as Product;
}

function mediaRecord(element: unknown): { url: string; [field: string]: unknown } | null {
  return isRecord(element) && typeof element.url === 'string' ? { ...element, url: element.url } : null;
}

export function normaliseEditionItem(element: unknown): EditionItem | null {
  if (!isRecord(element) || typeof element.id !== 'string' || typeof element.name !== 'string') return null;
  return {
    id: element.id,
    name: element.name,
    slug: textOrNothing(element.slug) ?? '',
    type: textOrNothing(element.type) ?? 'DLC',
    description: textOrNothing(element.description),
  };
}

/** An edition needs a text `id` (ownership is tested against it; an empty one could match nothing) and `name`. */
export function normaliseEdition(element: unknown): Edition | null {
  if (!isRecord(element) || !textOrNothing(element.id) || typeof element.name !== 'string') return null;
  const id = element.id as string;
  return {
    id,
    gameId: textOrNothing(element.gameId),
    name: element.name,
    slug: textOrNothing(element.slug) ?? id,
    type: textOrNothing(element.type) ?? 'GAME',
    description: textOrNothing(element.description),
    price: finiteNumber(element.price) ?? 0,
    comparePrice: finiteNumber(element.comparePrice),
    steamAppId: finiteNumber(element.steamAppId),
    trailerUrl: textOrNothing(element.trailerUrl),
    featured: element.featured === true,
    images: keepEach(element.images, mediaRecord),
    videos: keepEach(element.videos, mediaRecord),
    includes: keepEach(element.includes, normaliseEditionItem),
  };
}

export function normaliseLibraryEntry(element: unknown): LibraryEntry | null {
  if (!isRecord(element)) return null;
  const product = normaliseProduct(element.product);
  if (product === null) return null;
  return { ...element, product } as LibraryEntry;
}

/** Articles pass as the news service sent them; only what is not a record at all is dropped. */
export function normaliseArticle(element: unknown): Article | null {
  return isRecord(element) ? (element as Article) : null;
}

export const normaliseGames = (answer: unknown): Game[] => keepEach(unwrapList(answer), normaliseGame);
export const normaliseProducts = (answer: unknown): Product[] => keepEach(unwrapList(answer), normaliseProduct);
export const normaliseEditions = (answer: unknown): Edition[] => keepEach(unwrapList(answer), normaliseEdition);
export const normaliseLibrary = (answer: unknown): LibraryEntry[] =>
  keepEach(unwrapList(answer), normaliseLibraryEntry);
export const normaliseArticles = (answer: unknown): Article[] => keepEach(unwrapList(answer), normaliseArticle);
