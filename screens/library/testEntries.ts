// Fixture builders for the library rules' tests.
import type { InstallProgress, InstallRecord, MoveProgress } from '../../installs/types';
import type { SteamApp, SteamInfo } from '../../play/types';
import type { Game, LibraryEntry, Product } from '../../services/types';
import type { GameEntry } from './gameEntry';

/**
 * The slug is required because id and name derive from it: `velmira` gets the id `g-velmira`. The
 * patch is spread last, so it overrides derived values too.
 */
export function game(patch: Partial<Game> & { slug: string }): Game {
  return {
    id: `g-${patch.slug}`,
    name: patch.slug,
    description: 'A game.',
    headerImage: null,
    logoImage: null,
    trailerUrl: null,
    productCount: 1,
    tagline: null,
    genre: null,
    status: 'RELEASED',
    releaseDate: null,
    platforms: [],
    steamAppId: null,
    siteUrl: null,
    gallery: [],
    features: [],
    systemRequirements: [],
    links: [],
    ...patch,
  };
}

export function product(patch: Partial<Product> & { id: string }): Product {
  return {
    slug: patch.id,
    name: patch.id,
    price: 1999,
    comparePrice: null,
    type: 'GAME',
    images: [],
    featured: false,
    steamAppId: null,
    ...patch,
  };
}

/**
 * Without an id the `productId` key is absent, not present as undefined.
 */
export function owns(p: Product, productId?: string): LibraryEntry {
  return productId === undefined ? { product: p } : { productId, product: p };
}

export function steamApp(appId: number, stateFlags = 4): SteamApp {
  return {
    appId,
    name: `App ${appId}`,
    installDir: `app${appId}`,
    path: `/steam/steamapps/common/app${appId}`,
    libraryPath: '/steam',
    buildId: '901',
    stateFlags,
    sizeOnDisk: 1024 ** 3,
    lastUpdated: 0,
  };
}

/**
 * Its single library matches the `libraryPath` that `steamApp` writes. An empty list still means
 * Steam was found.
 */
export function steamInfo(apps: SteamApp[]): SteamInfo {
  return { found: true, steamPath: '/steam', running: false, libraries: ['/steam'], apps };
}

/**
 * The path follows the `slug` argument; a slug inside the patch would not change it.
 */
export function record(slug: string, patch: Partial<InstallRecord> = {}): InstallRecord {
  return {
    slug,
    branch: 'live',
    version: '1.0.0',
    path: `C:\\Games\\${slug}`,
    exe: 'game.exe',
    launchArgs: [],
    sizeBytes: 1024,
    installedAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    autoUpdate: true,
    ...patch,
  };
}

/**
 * The defaults agree: 60 bytes left at 10 per second is 6 seconds. Patching one number does not
 * recompute the others.
 */
export function progress(slug: string, patch: Partial<InstallProgress> = {}): InstallProgress {
  return {
    slug,
    branch: 'live',
    version: '1.0.0',
    state: 'downloading',
    totalBytes: 100,
    doneBytes: 40,
    fileCount: 2,
    filesDone: 1,
    speedBps: 10,
    etaSeconds: 6,
    ...patch,
  };
}

/** Velmira on its way from one games root to another, nothing copied yet. */
export function moveProgress(patch: Partial<MoveProgress> = {}): MoveProgress {
  // With `totalBytes` at zero `moveStatus` gives the plain moving line; patch it above zero to
  // reach the copying one.
  return {
    slug: 'velmira',
    state: 'moving',
    from: '/games/velmira',
    to: '/mnt/b/velmira',
    totalBytes: 0,
    doneBytes: 0,
    fileCount: 0,
    filesDone: 0,
    ...patch,
  };
}

/**
 * Flags are not derived from each other. Setting only `install` makes `cardStatus` say Installed
 * while `cardTone` stays idle, so set `installed` as well.
 */
export function entry(patch: Partial<GameEntry> & { slug: string; name?: string }): GameEntry {
  // `name` belongs to the nested game, so it is taken out of the patch. A patched `game` replaces
  // the built one, and `name` then has no effect.
  const { name, ...rest } = patch;
  return {
    game: game({ slug: patch.slug, name: name ?? patch.slug }),
    ownedProducts: [],
    owned: false,
    steamAppId: null,
    steamApp: null,
    steamInstalled: false,
    notOwned: false,
    install: null,
    task: null,
    running: false,
    favorite: false,
    installed: false,
    ...rest,
  };
}
