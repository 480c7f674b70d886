/*
 * Keeps in memory what each user owns and the orders behind purchases. Buying and Steam syncing
 * both add entries through `grant`, which holds a user to one entry per product, so repeating
 * either adds no second entry. Orders live in their own map, and an entry points to its order by
 * number. The catalog and the clock come in as functions, so each call reads their current values.
 */
import type { UserRecord } from '../identity/accounts';
import type { CatalogProduct } from './catalog';

export interface LibraryEntry {
  id: string;
  productId: string;
  product: CatalogProduct;
  source: 'KELMOR' | 'STEAM';
  /**
   * Null for an entry that came from a Steam sync, which creates no order.
   */
  orderNumber: string | null;
  acquiredAt: string;
}

export interface Order {
  number: string;
  userId: string;
  productId: string;
  total: number;
  createdAt: string;
}

/**
 * `eligible` counts the matching catalog products, owned or not, while `synced` counts just the
 * ones this run added: two new matches give 2 and 2, and a repeat gives 0 and 2.
 */
export interface SteamSync {
  linked: boolean;
  synced: number;
  eligible: number;
  message: string | null;
}

/** What each account owns, and the orders that made it so. */
export class Libraries {
  private readonly entries = new Map<string, LibraryEntry[]>();
  private readonly orders = new Map<string, Order>();
  private nextEntry = 1;
  private nextOrder = 100231;

  constructor(
    private readonly products: () => readonly CatalogProduct[],
    private readonly now: () => number,
  ) {}

  of(userId: string): LibraryEntry[] {
    // The copy keeps callers from adding to or reordering the stored list, though the entries in
    // it are shared; an unknown user gets an empty list.
    return [...(this.entries.get(userId) ?? [])];
  }

  owns(userId: string, productId: string): boolean {
    return this.of(userId).some((entry) => entry.productId === productId);
  }

  grant(
    userId: string,
    product: CatalogProduct,
    source: LibraryEntry['source'],
    orderNumber: string | null,
  ): LibraryEntry {
    const existing = this.of(userId).find((entry) => entry.productId === product.id);
    // The first grant wins: the entry keeps its id, source, order number and date.
    if (existing) return existing;
    const entry: LibraryEntry = {
      id: `lib_${this.nextEntry++}`,
      productId: product.id,
      product,
      source,
      orderNumber,
      acquiredAt: new Date(this.now()).toISOString(),
    };
    this.entries.set(userId, [...this.of(userId), entry]);
    return entry;
  }

  /** Buys a product; an owned one is not bought twice (the earlier order answers). */
  purchase(userId: string, product: CatalogProduct): Order {
    const owned = this.of(userId).find((entry) => entry.productId === product.id && entry.orderNumber);
    if (owned?.orderNumber) return this.orders.get(owned.orderNumber)!;
    const order: Order = {
      number: `KM-${this.nextOrder++}`,
      userId,
      productId: product.id,
      total: product.price,
      createdAt: new Date(this.now()).toISOString(),
    };
    // The order is stored before the entry that names it, so a repeated purchase can look it up by
    // that number.
    this.orders.set(order.number, order);
    this.grant(userId, product, 'KELMOR', order.number);
    return order;
  }

  order(number: string): Order | undefined {
    return this.orders.get(number);
  }

  /** Folds the linked Steam account's purchases into the library. */
  syncSteam(user: UserRecord): SteamSync {
    if (!user.steamLinked) {
      return { linked: false, synced: 0, eligible: 0, message: 'No Steam account is linked to this Kelmor account.' };
    }
    const matching = this.products().filter(
      (product) => product.steamAppId !== undefined && user.steamAppIds.includes(product.steamAppId),
    );
    let synced = 0;
    for (const product of matching) {
      if (this.owns(user.id, product.id)) continue;
      this.grant(user.id, product, 'STEAM', null);
      synced += 1;
    }
    const message =
      matching.length === 0
        ? 'No Kelmor games found on your Steam account.'
        : synced > 0
          ? `Added ${synced} item${synced === 1 ? '' : 's'} from Steam.`
          : 'Your Steam purchases are already in your library.';
    return { linked: true, synced, eligible: matching.length, message };
  }
}
