// Plain records of the online services that cross the bridge or travel between core services.

/** A studio service reached through the service client; selects a base URL from the settings. */
export type ServiceName = 'identity' | 'shop' | 'cms' | 'chat' | 'support';

export type MaintenanceKind = 'planned' | 'unplanned' | 'database';

/** What a maintenance answer says about the service that gave it. */
export interface MaintenanceSignal {
  kind: MaintenanceKind;
  /** At most 64 characters. */
  reason: string | null;
  /** At most 500 characters; shown to the player. */
  message: string | null;
  /** Expected end, as the service gave it. */
  until: string | null;
  retryAfterSeconds: number | null;
}

export type AuthStatus = 'signed_in' | 'mfa_required' | 'signed_out';

/** The signed-in player as the identity service describes them. */
export interface User {
  id: string;
  email: string;
  roles: string[];
  displayName: string;
  discriminator: string | null;
  avatarUrl: string | null;
}

/** The sign-in state; the screens never see a token, only this. */
export type AuthState = { status: 'signed_in'; user: User } | { status: 'mfa_required' } | { status: 'signed_out' };

/** The outcome of a sign-in step: never a failure, always a record. */
export type LoginResult = { ok: true; state: AuthState } | { ok: false; error: string };

export type GameStatus = 'UPCOMING' | 'ALPHA' | 'BETA' | 'EARLY_ACCESS' | 'RELEASED';

export interface GalleryItem {
  type: 'image' | 'video';
  url: string;
  thumbnailUrl: string | null;
  alt: string | null;
  title: string | null;
}

export interface Feature {
  title: string;
  body: string;
  imageUrl: string | null;
}

/** One line of the system requirements table. */
export interface SpecRow {
  label: string;
  minimum: string | null;
  recommended: string | null;
}

/** A community link of a game. */
export interface GameLink {
  label: string;
  url: string;
  kind: string | null;
}

/** One game of the catalog, cleaned so the screens need not guard its fields. */
export interface Game {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  headerImage: string | null;
  logoImage: string | null;
  trailerUrl: string | null;
  productCount: number;
  tagline: string | null;
  genre: string | null;
  status: GameStatus | null;
  releaseDate: string | null;
  platforms: string[];
  steamAppId: number | null;
  siteUrl: string | null;
  gallery: GalleryItem[];
  features: Feature[];
  systemRequirements: SpecRow[];
  links: GameLink[];
}

/**
 * One thing the shop sells. Passed on with every field the shop sends; only `images`, `comparePrice`,
 * `steamAppId` and `featured` are normalised, the other fields are typed as the shop documents them.
 */
export interface Product {
  id: string;
  slug: string;
  name: string;
  description?: string;
  /** Whole cents; 0 means free. */
  price: number;
  comparePrice: number | null;
  type: string;
  /** Elements are passed on unchecked; the screens read `url` of the first. */
  images: unknown[];
  gameId?: string;
  game?: { name: string; slug: string; [field: string]: unknown };
  createdAt?: string;
  featured: boolean;
  steamAppId: unknown;
  [field: string]: unknown;
}

export interface EditionItem {
  id: string;
  name: string;
  slug: string;
  type: string;
  description: string | null;
}

/** A GAME or BUNDLE product of a game, with media and contents. */
export interface Edition {
  id: string;
  gameId: string | null;
  name: string;
  slug: string;
  type: string;
  description: string | null;
  price: number;
  comparePrice: number | null;
  steamAppId: number | null;
  trailerUrl: string | null;
  featured: boolean;
  /** Records whose `url` is a string, kept whole. */
  images: Array<{ url: string; [field: string]: unknown }>;
  videos: Array<{ url: string; [field: string]: unknown }>;
  includes: EditionItem[];
}

/** One owned item of the signed-in account; every other field is the shop's. */
export interface LibraryEntry {
  productId?: string;
  product: Product;
  [field: string]: unknown;
}

export type ArticleType = 'NEWS' | 'PATCH_NOTES' | 'BLOG' | 'DEV_UPDATE' | 'ANNOUNCEMENT';

/** A news item, passed on exactly as the news service sends it. */
export interface Article {
  id: string;
  slug: string;
  title: string;
  subtitle?: string;
  body?: string;
  type?: string;
  publishedAt?: string;
  heroImageUrl?: string;
  thumbnailUrl?: string;
  pinned?: boolean;
  category?: { slug: string; [field: string]: unknown };
  tags?: Array<{ tag: { slug: string; [field: string]: unknown }; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** Filter of the news list; every field optional. */
export interface NewsQuery {
  type?: string;
  limit?: number;
  page?: number;
  category?: string;
  tag?: string;
}

export interface SteamSyncResult {
  linked: boolean;
  synced: number;
  eligible: number;
  message: string | null;
  entries: LibraryEntry[];
}
