// The `auth` and `catalog` bridge groups, and the reactions to a change of the sign-in state.
import { slug, str } from '../core/bridge/checks';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { Logger } from '../core/log';
import type { AuthService } from './auth';
import type { CatalogCache } from './catalog/cache';
import type { CatalogService } from './catalog/catalog';
import type { AuthState } from './types';

export const DEFAULT_FEATURED_NEWS_LIMIT = 6;

/** The social service as the sign-in reactions drive it; optional until that service exists. */
export interface SocialHook {
  connect(): unknown;
  disconnect(): unknown;
}

export interface AuthGroupDeps {
  auth: Pick<AuthService, 'state' | 'login' | 'verifyMfa' | 'logout' | 'onChange'>;
  catalogCache: Pick<CatalogCache, 'clearScoped'>;
  logger: Logger;
  social?: SocialHook;
}

/** Registers the `auth` group and its reactions; answers the function that ends the reactions. */
export function registerAuthGroup(registry: BridgeRegistry, deps: AuthGroupDeps): () => void {
  const { auth, logger } = deps;
  registry.handle('auth', 'state', () => auth.state());
  registry.handle('auth', 'login', (args) => {
    const email = str(args[0], 'email');
    const password = str(args[1], 'password', 512);
    return auth.login(email, password);
  });
  registry.handle('auth', 'verifyMfa', (args) => auth.verifyMfa(str(args[0], 'code', 16)));
  registry.handle('auth', 'logout', () => auth.logout());

  return auth.onChange((state) => onSignInChange(state, deps, registry, logger));
}

function onSignInChange(state: AuthState, deps: AuthGroupDeps, registry: BridgeRegistry, logger: Logger): void {
  logger.info('auth', state.status);
  registry.emit('auth.change', state);
  const { social } = deps;
  if (state.status === 'signed_in') {
    // Not waited for: the chat connection reports its own progress.
    settle(
      () => social?.connect(),
      (error) => logger.error('auth', 'social connect failed', error),
    );
    return;
  }
  settle(
    () => social?.disconnect(),
    (error) => logger.error('auth', 'social disconnect failed', error),
  );
  if (state.status === 'signed_out') {
    void deps.catalogCache.clearScoped();
  }
}

/** Runs a hook that may or may not answer a promise, reporting a throw or a rejection. */
function settle(run: () => unknown, onError: (error: unknown) => void): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(onError);
  } catch (error) {
    onError(error);
  }
}

export interface CatalogGroupDeps {
  catalog: Pick<
    CatalogService,
    | 'games'
    | 'game'
    | 'products'
    | 'featuredProducts'
    | 'library'
    | 'syncSteamLibrary'
    | 'news'
    | 'featuredNews'
    | 'article'
    | 'editions'
  >;
}

export function registerCatalogGroup(registry: BridgeRegistry, deps: CatalogGroupDeps): void {
  const { catalog } = deps;
  registry.handle('catalog', 'games', () => catalog.games());
  registry.handle('catalog', 'game', (args) => catalog.game(slug(args[0])));
  registry.handle('catalog', 'products', (args) => catalog.products(slug(args[0])));
  registry.handle('catalog', 'featuredProducts', () => catalog.featuredProducts());
  registry.handle('catalog', 'library', () => catalog.library());
  registry.handle('catalog', 'syncSteamLibrary', () => catalog.syncSteamLibrary());
  // The news filter is passed on as given; only its known fields ever reach the query string.
  registry.handle('catalog', 'news', (args) => catalog.news(args[0] ?? {}));
  registry.handle('catalog', 'featuredNews', (args) => {
    const limit = args[0];
    return catalog.featuredNews(
      typeof limit === 'number' && Number.isFinite(limit) ? limit : DEFAULT_FEATURED_NEWS_LIMIT,
    );
  });
  registry.handle('catalog', 'article', (args) => catalog.article(str(args[0], 'slug', 200)));
  registry.handle('catalog', 'editions', (args) => catalog.editions(slug(args[0])));
}
