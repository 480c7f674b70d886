// The core's read side of the shop and news services.
import { ApiError } from '../apiError';
import type { AuthService } from '../auth';
import { MAX_ARTICLE_ANSWER_BYTES } from '../client';
import type { ServiceClient } from '../client';
import { isRecord } from '../text';
import type { Article, Edition, Game, LibraryEntry, Product, SteamSyncResult } from '../types';
import type { CatalogCache } from './cache';
import { newsPath } from './newsQuery';
import {
  normaliseArticle,
  normaliseArticles,
  normaliseEditions,
  normaliseGame,
  normaliseGames,
  normaliseLibrary,
  normaliseProducts,
} from './normalise';

/** The part of the sign-in service the catalog needs. */
export type CatalogAuth = Pick<AuthService, 'accessToken' | 'retryOn401' | 'currentUser'>;

export interface CatalogServiceOptions {
  client: ServiceClient;
  auth: CatalogAuth;
  cache: CatalogCache;
  /** Told of every game answered to the screens, fresh or from the offline copy. */
  onGames?: (games: readonly Game[]) => void;
}

/**
 * Keeps a slug within one path segment: `a/b?c` becomes `a%2Fb%3Fc` and cannot add a path level or
 * start a query.
 */
const segment = encodeURIComponent;

export class CatalogService {
  private readonly client: ServiceClient;
  private readonly auth: CatalogAuth;
  readonly cache: CatalogCache;
  private readonly onGames: (games: readonly Game[]) => void;

  constructor(options: CatalogServiceOptions) {
    this.client = options.client;
    this.auth = options.auth;
    this.cache = options.cache;
    this.onGames = options.onGames ?? (() => undefined);
  }

  async games(): Promise<Game[]> {
    const games = await this.cache.through(
      'games',
      async () => normaliseGames(await this.client.request('shop', '/games')),
      '',
      (stored) => normaliseGames(stored),
    );
    this.onGames(games);
    return games;
  }

  async game(slug: string): Promise<Game> {
    const game = normaliseGame(await this.client.request('shop', `/games/${segment(slug)}`));
    if (!game) throw new Error(`The store sent no readable game for ${slug}.`);
    this.onGames([game]);
    return game;
  }

  async products(slug: string): Promise<Product[]> {
    return normaliseProducts(await this.client.request('shop', `/games/${segment(slug)}/products`));
  }

  async editions(slug: string): Promise<Edition[]> {
    try {
      return normaliseEditions(await this.client.request('shop', `/games/${segment(slug)}/editions`));
    } catch (failure) {
      // The store has no editions for a game it does not sell.
      if (failure instanceof ApiError && failure.status === 404) return [];
      // Other failures must go on, or an outage would look like a game without editions.
      throw failure;
    }
  }

  async featuredProducts(): Promise<Product[]> {
    return normaliseProducts(await this.client.request('shop', '/products/featured'));
  }

  /** The player's owned items; signed out it is empty, with no call and the cache untouched. */
  library(): Promise<LibraryEntry[]> {
    return this.readLibrary();
  }

  /**
   * The POST comes before the library read so that the entries include what it added. If the POST
   * fails, the library is not read and the call rejects.
   */
  async syncSteamLibrary(): Promise<SteamSyncResult> {
    const token = await this.auth.accessToken();
    if (token === null) return { linked: false, synced: 0, eligible: 0, message: 'Sign in first.', entries: [] };
    // The callback uses the token it is handed, not the outer one, because the retry after a 401
    // runs with a renewed token.
    const answer = await this.auth.retryOn401(token, (current) =>
      this.client.request('shop', '/library/steam-sync', { method: 'POST', token: current }),
    );
    // Accepts the result bare or wrapped: `{ data: { linked: true, synced: 2 } }` and `{ linked:
    // true, synced: 2 }` give the same answer. Anything else falls back to not linked, zeros and a
    // null message.
    const body = isRecord(answer) && 'data' in answer ? answer.data : answer;
    const record = isRecord(body) ? body : {};
    const entries = await this.readLibrary();
    return {
      linked: record.linked === true,
      synced: typeof record.synced === 'number' && Number.isFinite(record.synced) ? record.synced : 0,
      eligible: typeof record.eligible === 'number' && Number.isFinite(record.eligible) ? record.eligible : 0,
      message: typeof record.message === 'string' ? record.message : null,
      entries,
    };
  }

  async news(query: unknown): Promise<Article[]> {
    return normaliseArticles(await this.client.request('cms', newsPath(query)));
  }

  /**
   * The limit goes out as given, so 0 is sent as `limit=0`, whereas `news()` leaves a zero out.
   */
  async featuredNews(limit: number): Promise<Article[]> {
    return normaliseArticles(await this.client.request('cms', `/articles/featured?limit=${limit}`));
  }

  async article(slug: string): Promise<Article> {
    // `.` and `..` survive percent-encoding and would lead the address out of /articles/.
    if (slug === '.' || slug === '..') throw new Error('That news article does not exist.');
    const article = normaliseArticle(
      await this.client.request('cms', `/articles/${segment(slug)}`, { maxBytes: MAX_ARTICLE_ANSWER_BYTES }),
    );
    if (!article) throw new Error(`The news service sent no readable article for ${slug}.`);
    return article;
  }

  /**
   * Returns before touching the cache when signed out, so a stored copy is never shown without a
   * player.
   */
  private async readLibrary(): Promise<LibraryEntry[]> {
    const token = await this.auth.accessToken();
    if (token === null) return [];
    const owner = () => this.auth.currentUser()?.id ?? 'unknown';
    // Fixed before the request starts, while `owner()` is asked again when the answer arrives.
    // With scope `p1`, a sign-out in between makes `owner()` return `unknown`, and the answer is
    // not stored.
    const scope = owner();
    return this.cache.through(
      'library',
      async () =>
        normaliseLibrary(
          await this.auth.retryOn401(token, (current) => this.client.request('shop', '/library', { token: current })),
        ),
      scope,
      (stored) => normaliseLibrary(stored),
      // Signed out (or someone else signed in) while the answer was on its way: the sign-out has already
      // cleared this player's copy, and it stays cleared.
      () => owner() === scope,
    );
  }
}
