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
  /**
   * The launcher's own install; a copy installed by Steam leaves this null.
   */
  install: InstallRecord | null;
  /**
   * The latest task unless it ended (`done` or `cancelled`), as of its last change of phase (state, version,
   * branch, error): while only its bytes move the entry stays the same object. Progress on screen comes from the
   * install state's live record (`useLiveTask`).
   */
  task: InstallProgress | null;
  running: boolean;
  favorite: boolean;
  /**
   * True for a launcher install or a full Steam install.
   */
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
  /**
   * Null and undefined both count as an empty app list.
   */
  steam: SteamInfo | null | undefined;
  records: readonly InstallRecord[];
  /**
   * Keyed by game slug.
   */
  tasks: ReadonlyMap<string, InstallProgress>;
  running: readonly RunningGame[];
  favorites: readonly string[];
}

/**
 * Takes `unknown` because service data may not match its declared type: '77', 0, NaN and Infinity
 * all fail.
 */
function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Owned products' ids first, then the game's own, then the known table; only positive numbers. */
export function steamAppCandidates(game: Game, ownedProducts: readonly Product[]): number[] {
  const candidates: number[] = [];
  for (const product of ownedProducts) if (isPositiveNumber(product.steamAppId)) candidates.push(product.steamAppId);
  if (isPositiveNumber(game.steamAppId)) candidates.push(game.steamAppId);
  // Only the table's ids are checked for repeats. Repeats from products or the game do no harm in
  // `buildGameEntries`, which just tests membership and reads the first element.
  for (const appId of KNOWN_STEAM_APPS[game.slug] ?? []) if (!candidates.includes(appId)) candidates.push(appId);
  return candidates;
}

function group<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** Each game's owned products in library order, found through indexes so 500 games by 500 products stay cheap. */
function ownedProductsByGame(games: readonly Game[], library: readonly LibraryEntry[]): Map<Game, Product[]> {
  const byId = group(games, (game) => game.id);
  const bySlug = group(games, (game) => game.slug);
  const owned = new Map<Game, Product[]>();
  for (const { product } of library) {
    const targets = new Set([
      ...(product.gameId != null ? (byId.get(product.gameId) ?? []) : []),
      ...(product.game != null ? (bySlug.get(product.game.slug) ?? []) : []),
    ]);
    for (const game of targets) {
      const list = owned.get(game);
      if (list) list.push(product);
      else owned.set(game, [product]);
    }
  }
  return owned;
}

/** Two records of a task that differ at most in how far it got. */
export function sameTaskPhase(a: InstallProgress | null, b: InstallProgress | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.slug === b.slug && a.state === b.state && a.version === b.version && a.branch === b.branch && a.error === b.error
  );
}

/** Two task maps whose every task is in the same phase: what the entries are built from did not change. */
export function sameTaskPhases(
  a: ReadonlyMap<string, InstallProgress>,
  b: ReadonlyMap<string, InstallProgress>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [slug, task] of b) if (!sameTaskPhase(a.get(slug) ?? null, task)) return false;
  return true;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Whether two entries hold the same records, so the older object can stand for the newer one. */
function sameEntry(a: GameEntry, b: GameEntry): boolean {
  return (
    a.game === b.game &&
    sameList(a.ownedProducts, b.ownedProducts) &&
    a.owned === b.owned &&
    a.notOwned === b.notOwned &&
    a.steamAppId === b.steamAppId &&
    a.steamApp === b.steamApp &&
    a.steamInstalled === b.steamInstalled &&
    a.install === b.install &&
    sameTaskPhase(a.task, b.task) &&
    a.running === b.running &&
    a.favorite === b.favorite &&
    a.installed === b.installed
  );
}

/**
 * One entry per catalog game. With the previous result given, every entry whose records did not change (a task
 * counts as unchanged while only its bytes move) is the previous object, and an unchanged list is the previous
 * list: progress events then leave the entries, their filters and their sorting alone.
 */
export function buildGameEntries(inputs: EntryInputs, previous: readonly GameEntry[] = []): GameEntry[] {
  const steamApps = inputs.steam?.apps ?? [];
  const runningSlugs = new Set(inputs.running.map((game) => game.slug));
  const favorites = new Set(inputs.favorites);
  const owned = ownedProductsByGame(inputs.games, inputs.library);
  const records = new Map<string, InstallRecord>();
  for (const record of inputs.records) if (!records.has(record.slug)) records.set(record.slug, record);
  const before = new Map(previous.map((entry) => [entry.slug, entry]));

  const entries = inputs.games.map((game): GameEntry => {
    const ownedProducts = owned.get(game) ?? [];
    const candidates = steamAppCandidates(game, ownedProducts);
    const steamApp = steamApps.find((app) => candidates.includes(app.appId)) ?? null;
    const steamInstalled = steamApp != null && (steamApp.stateFlags & STEAM_FULLY_INSTALLED) !== 0;
    const install = records.get(game.slug) ?? null;
    const latest = inputs.tasks.get(game.slug);
    const task = latest && latest.state !== 'done' && latest.state !== 'cancelled' ? latest : null;
    const isOwned = ownedProducts.length > 0 || steamApp != null;
    const next: GameEntry = {
      game,
      slug: game.slug,
      ownedProducts,
      owned: isOwned,
      notOwned: inputs.libraryKnown !== false && !isOwned,
      steamAppId: steamApp?.appId ?? candidates[0] ?? null,
      steamApp,
      steamInstalled,
      install,
      task,
      running: runningSlugs.has(game.slug),
      favorite: favorites.has(game.slug),
      installed: install != null || steamInstalled,
    };
    const old = before.get(game.slug);
    return old && sameEntry(old, next) ? old : next;
  });
  return sameList(entries, previous) ? (previous as GameEntry[]) : entries;
}

/**
 * The first set holds product ids and the second game ids; the two must not be mixed in lookups.
 */
export interface OwnershipSets {
  ownedProductIds: Set<string>;
  installedGameIds: Set<string>;
}

/**
 * Installed ids come from `entries`, so a game absent from them is not reported, while Steam
 * installs are included.
 */
export function ownershipSets(library: readonly LibraryEntry[], entries: readonly GameEntry[]): OwnershipSets {
  return {
    ownedProductIds: new Set(library.map((entry) => entry.productId ?? entry.product.id)),
    installedGameIds: new Set(entries.filter((entry) => entry.installed).map((entry) => entry.game.id)),
  };
}
