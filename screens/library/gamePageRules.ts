// What the game page derives from its inputs: branches, the update check, news picks and the version line.
import type { BuildManifest, InstallRecord } from '../../installs/types';
import type { SteamApp } from '../../play/types';
import type { Article, Product } from '../../services/types';
import { formatBytes } from '../installs/format';
import { manifestSize } from '../installs/installLocation';
import { isArticleForGame } from '../news/newsRules';
import type { ManifestState } from './primaryAction';

export const BRANCHES = [
  { id: 'live', label: 'Live' },
  { id: 'ptr', label: 'Test Server' },
] as const;

export type BranchId = (typeof BRANCHES)[number]['id'];

/** A manifest read: `undefined` while loading, `null` when none is published. */
export type ManifestRead = BuildManifest | null | undefined;

export function manifestState(manifest: ManifestRead): ManifestState {
  return manifest === undefined ? 'loading' : manifest === null ? 'none' : 'present';
}

export function initialBranch(install: InstallRecord | null | undefined, defaultBranch: string | undefined): string {
  return install?.branch ?? defaultBranch ?? 'live';
}

export function availableBranches(manifests: Readonly<Record<BranchId, ManifestRead>>): BranchId[] {
  return BRANCHES.filter((branch) => manifests[branch.id] != null).map((branch) => branch.id);
}

export function effectiveBranch(chosen: string, available: readonly string[]): string {
  if (available.includes(chosen)) return chosen;
  return available[0] ?? 'live';
}

export function isUpdateAvailable(
  install: InstallRecord | null,
  manifest: ManifestRead,
  effective: string,
): manifest is BuildManifest {
  return install != null && manifest != null && manifest.version !== install.version && install.branch === effective;
}

export function branchOptionLabel(gameName: string, branch: BranchId, manifest: BuildManifest): string {
  const label = BRANCHES.find((b) => b.id === branch)?.label ?? branch;
  return `${gameName} · ${label} ${manifest.version}`;
}

export function versionLine(
  install: InstallRecord | null,
  steamApp: SteamApp | null,
  manifest: ManifestRead,
): string | null {
  if (install) return `Version ${install.version} · ${formatBytes(install.sizeBytes)}`;
  if (steamApp) return `Steam build ${steamApp.buildId} · ${formatBytes(steamApp.sizeOnDisk)}`;
  if (manifest) return `Latest ${manifest.version} · ${formatBytes(manifestSize(manifest))}`;
  return null;
}

export interface GameNews {
  notice: Article | null;
  carousel: Article[];
}

export const CAROUSEL_LIMIT = 5;
export const FEATURED_PRODUCTS_LIMIT = 3;

export function gameNews(articles: readonly Article[], slug: string): GameNews {
  const mine = articles.filter((article) => isArticleForGame(article, slug));
  const announcements = mine.filter((article) => article.type === 'ANNOUNCEMENT');
  const notice = announcements.find((article) => article.pinned === true) ?? announcements[0] ?? null;
  const carousel = mine
    .filter((article) => article !== notice && Boolean(article.heroImageUrl || article.thumbnailUrl))
    .slice(0, CAROUSEL_LIMIT);
  return { notice, carousel };
}

export function featuredProducts(products: readonly Product[]): Product[] {
  return products.filter((p) => p.featured || p.images.length > 0).slice(0, FEATURED_PRODUCTS_LIMIT);
}

/** The first image's address of a product, when the shop sent a usable one. */
export function productImage(product: Product): string | null {
  const first = product.images[0] as { url?: unknown } | string | undefined;
  if (typeof first === 'string') return first;
  return first && typeof first.url === 'string' ? first.url : null;
}

/** The shop's currency code of a product, when it sent a usable one; the price text defaults otherwise. */
export function productCurrency(product: Product): string | undefined {
  const currency = product.currency;
  return typeof currency === 'string' && /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : undefined;
}

function publishedTime(article: Article): number {
  const time = Date.parse(typeof article.publishedAt === 'string' ? article.publishedAt : '');
  return Number.isNaN(time) ? 0 : time;
}

/**
 * The game's patch notes: the patch-notes list read for the game, joined with the patch notes among the
 * newest articles (a service that files them under a sub-category such as `{slug}-patch-notes` leaves
 * them out of the first list), only those for the game, once each, newest first.
 */
export function gamePatchNotes(
  queried: readonly Article[] | undefined,
  recent: readonly Article[] | undefined,
  slug: string,
): Article[] {
  const seen = new Set<string>();
  const merged: Article[] = [];
  for (const article of [...(queried ?? []), ...(recent ?? []).filter((a) => a.type === 'PATCH_NOTES')]) {
    if (seen.has(article.id) || !isArticleForGame(article, slug)) continue;
    seen.add(article.id);
    merged.push(article);
  }
  return merged.sort((a, b) => publishedTime(b) - publishedTime(a));
}
