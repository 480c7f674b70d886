// The screens' merged view of one game: catalog, library, Steam, installs, running games and pins.
import type { InstallProgress, InstallRecord } from '../../installs/types';
import type { RunningGame, SteamApp, SteamInfo } from '../../play/types';
import type { Game, LibraryEntry, Product } from '../../services/types';

export interface GameEntry {
  game: Game;
  slug: string;
  ownedProducts: Product[];
  owned: boolean;
  steamAppId: number | null;
  steamApp: SteamApp | null;
  steamInstalled: boolean;
  /**
   * The library answered and holds nothing of this game: someone else installed it on this PC, so it is offered
   * in the store rather than played. False while the library is unknown, so an offline player still plays.
   */
  notOwned: boolean;
  install: InstallRecord | null;
  /** The latest task unless it ended (`done` or `cancelled`). */
  task: InstallProgress | null;
  running: boolean;
  favorite: boolean;
  installed: boolean;
}

/** Steam app ids under which the studio published a game on Steam, beyond what the catalog says. */
export const KNOWN_STEAM_APPS: Readonly<Record<string, readonly number[]>> = {
  velmira: [2184730, 2184740],
};

/** Steam reports an app fully installed with this bit of `StateFlags`. */
const STEAM_FULLY_INSTALLED = 4;

export interface EntryInputs {
  games: readonly Game[];
  library: readonly LibraryEntry[];
  /** Whether `library` is the player's answered library (not a stand-in while it loads or after it failed). */
  libraryKnown?: boolean;
  steam: SteamInfo | null | undefined;
  records: readonly InstallRecord[];
  tasks: ReadonlyMap<string, InstallProgress>;
  running: readonly RunningGame[];
  favorites: readonly string[];
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function productBelongsTo(product: Product, game: Pick<Game, 'id' | 'slug'>): boolean {
  return product.gameId === game.id || (product.game != null && product.game.slug === game.slug);
}

/** Owned products' ids first, then the game's own, then the known table; only positive numbers. */
export function steamAppCandidates(game: Game, ownedProducts: readonly Product[]): number[] {
  const candidates: number[] = [];
  for (const product of ownedProducts) if (isPositiveNumber(product.steamAppId)) candidates.push(product.steamAppId);
  if (isPositiveNumber(game.steamAppId)) candidates.push(game.steamAppId);
  for (const appId of KNOWN_STEAM_APPS[game.slug] ?? []) if (!candidates.includes(appId)) candidates.push(appId);
  return candidates;
}

export function buildGameEntries(inputs: EntryInputs): GameEntry[] {
  const steamApps = inputs.steam?.apps ?? [];
  const runningSlugs = new Set(inputs.running.map((game) => game.slug));
  const favorites = new Set(inputs.favorites);
  return inputs.games.map((game) => {
    const ownedProducts = inputs.library.map((entry) => entry.product).filter((p) => productBelongsTo(p, game));
    const candidates = steamAppCandidates(game, ownedProducts);
    const steamApp = steamApps.find((app) => candidates.includes(app.appId)) ?? null;
    const steamInstalled = steamApp != null && (steamApp.stateFlags & STEAM_FULLY_INSTALLED) !== 0;
    const install = inputs.records.find((record) => record.slug === game.slug) ?? null;
    const latest = inputs.tasks.get(game.slug);
    const task = latest && latest.state !== 'done' && latest.state !== 'cancelled' ? latest : null;
    const owned = ownedProducts.length > 0 || steamApp != null;
    return {
      game,
      slug: game.slug,
      ownedProducts,
      owned,
      notOwned: inputs.libraryKnown !== false && !owned,
      steamAppId: steamApp?.appId ?? candidates[0] ?? null,
      steamApp,
      steamInstalled,
      install,
      task,
      running: runningSlugs.has(game.slug),
      favorite: favorites.has(game.slug),
      installed: install != null || steamInstalled,
    };
  });
}

export interface OwnershipSets {
  ownedProductIds: Set<string>;
  installedGameIds: Set<string>;
}

export function ownershipSets(library: readonly LibraryEntry[], entries: readonly GameEntry[]): OwnershipSets {
  return {
    ownedProductIds: new Set(library.map((entry) => entry.productId ?? entry.product.id)),
    installedGameIds: new Set(entries.filter((entry) => entry.installed).map((entry) => entry.game.id)),
  };
}
