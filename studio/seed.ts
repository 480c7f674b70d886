import type { AccountBook, DemoAccounts, UserRecord } from './identity/accounts';
import { BRASK_STEAM_APP_ID, BRASK_DELUXE_STEAM_APP_ID, type Catalog, type CatalogProduct } from './shop/catalog';
import type { Libraries } from './shop/library';

/** Puts the demo accounts into the account book and gives them their libraries. */
export function seedAccounts(
  accounts: AccountBook,
  libraries: Libraries,
  catalog: Catalog,
  demo: DemoAccounts,
): Record<keyof DemoAccounts, UserRecord> {
  const product = (slug: string) => catalog.products.find((entry) => entry.slug === slug)!;
  const player = accounts.add({
    id: 'usr_ada',
    ...demo.player,
    roles: ['player'],
    steamLinked: true,
    steamAppIds: [BRASK_STEAM_APP_ID, BRASK_DELUXE_STEAM_APP_ID],
    createdAt: '2024-03-14T18:22:05.000Z',
  });
  const guarded = accounts.add({
    id: 'usr_tess',
    ...demo.guarded,
    roles: ['player', 'tester'],
    steamLinked: false,
    steamAppIds: [],
    createdAt: '2024-05-02T09:10:00.000Z',
  });
  const newcomer = accounts.add({
    id: 'usr_nico',
    ...demo.newcomer,
    roles: ['player'],
    steamLinked: false,
    steamAppIds: [],
    createdAt: '2026-12-01T10:00:00.000Z',
  });
  for (const slug of ['velmira-standard', 'velmira-stormreach', 'quillmoor-beta']) {
    libraries.purchase(player.id, product(slug));
  }
  for (const slug of ['velmira-deluxe', 'brask-early-access', 'quillmoor-beta']) {
    libraries.purchase(guarded.id, product(slug));
  }
  return { player, guarded, newcomer };
}

/** The main demo player owns every seeded game of the sandbox at size. */
export function seedScaleLibrary(libraries: Libraries, player: UserRecord, products: readonly CatalogProduct[]): void {
  for (const product of products) libraries.purchase(player.id, product);
}
