// `catalog-cache.json`: the offline copy of the games list and the player's library.
// The network is always tried first; the copy answers only while the services are out.
import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from '../apiError';
import { isRecord, isoTime } from '../text';

export const CATALOG_CACHE_FILE = 'catalog-cache.json';

export interface CacheEntry {
  /** "" for entries shared by all users, else the user's id. */
  scope: string;
  value: unknown;
  /** Written, never consulted. */
  savedAt: string;
}

/** Outages are what the copy is for: no usable answer, a 5xx, or any maintenance answer. */
export function isOutage(failure: unknown): boolean {
  return failure instanceof ApiError && (failure.status === 0 || failure.status >= 500 || failure.maintenance !== null);
}

export interface CatalogCacheOptions {
  userDataDir: string;
  now?: () => number;
  /** Where a failed save is reported; the in-memory copy stays either way. */
  onSaveError?: (error: unknown) => void;
}

export class CatalogCache {
  readonly file: string;
  private readonly now: () => number;
  private readonly onSaveError: (error: unknown) => void;
  private entries: Map<string, CacheEntry> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(options: CatalogCacheOptions) {
    this.file = path.join(options.userDataDir, CATALOG_CACHE_FILE);
    this.now = options.now ?? Date.now;
    this.onSaveError = options.onSaveError ?? (() => undefined);
  }

  get(key: string, scope: string): unknown {
    const entry = this.load().get(key);
    return entry && entry.scope === scope ? entry.value : undefined;
  }

  set(key: string, value: unknown, scope: string): Promise<void> {
    this.load().set(key, { scope, value, savedAt: isoTime(this.now()) });
    return this.save();
  }

  /**
   * Calls the service; on success stores and answers the result. On an outage answers the stored copy of
   * the same scope (passed through `revive`, since the file is outside our control); otherwise fails unchanged.
   * `stillOwned` is asked when the answer is in: an answer for a player who has signed out meanwhile is
   * handed back but not stored again.
   */
  async through<T>(
    key: string,
    read: () => Promise<T>,
    scope: string,
    revive: (stored: unknown) => T,
    stillOwned: () => boolean = () => true,
  ): Promise<T> {
    let value: T;
    try {
      value = await read();
    } catch (failure) {
      if (isOutage(failure)) {
        const stored = this.get(key, scope);
        if (stored !== undefined) return revive(stored);
      }
      throw failure;
    }
    if (stillOwned()) await this.set(key, value, scope);
    return value;
  }

  /** Forgets every per-user entry (on sign-out); shared entries stay. */
  clearScoped(): Promise<void> {
    const entries = this.load();
    for (const [key, entry] of entries) if (entry.scope !== '') entries.delete(key);
    return this.save();
  }

  /** Resolves once every save asked for so far has been written (or has failed). */
  flush(): Promise<void> {
    return this.saving;
  }

  private load(): Map<string, CacheEntry> {
    if (this.entries) return this.entries;
    this.entries = new Map();
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch {
      // Missing, unreadable or not JSON: an empty cache, overwritten at the next save.
      return this.entries;
    }
    if (isRecord(parsed)) {
      for (const [key, entry] of Object.entries(parsed)) {
        if (isRecord(entry) && typeof entry.scope === 'string' && 'value' in entry) {
          this.entries.set(key, {
            scope: entry.scope,
            value: entry.value,
            savedAt: typeof entry.savedAt === 'string' ? entry.savedAt : '',
          });
        }
      }
    }
    return this.entries;
  }

  // Whole-file writes, one at a time; each writes the in-memory state as it stands when its turn comes.
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
        await fs.promises.writeFile(this.file, JSON.stringify(Object.fromEntries(this.load())), 'utf8');
      } catch (error) {
        // The in-memory copy stays; the next save tries again with everything.
        this.onSaveError(error);
      }
    });
    return this.saving;
  }
}
