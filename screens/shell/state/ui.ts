/*
 * Holds the favourites and the sidebar choice, and keeps them in local storage across reloads.
 * Creating a store reads each saved value once, through readers that check its shape and fall back
 * to a default. After that the store is the source: a change computes the new value, writes it to
 * storage and then sets it. Storage may be null, in which case the same code works in memory only.
 */
import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';

/** One local storage key per preference, the value as JSON. */
export const UI_STORAGE_KEYS = {
  favorites: 'orvan.favorites',
  favoriteFriends: 'orvan.favoriteFriends',
  sidebarOpen: 'orvan.sidebarOpen',
} as const;

export interface UiState {
  favorites: string[];
  favoriteFriends: string[];
  sidebarOpen: boolean;
  toggleFavorite(slug: string): void;
  toggleFavoriteFriend(userId: string): void;
  setSidebarOpen(open: boolean): void;
}

export type UiStore = UseBoundStore<StoreApi<UiState>>;

function readList(storage: Storage | null, key: string): string[] {
  const value = readJson(storage, key);
  // One wrong entry rejects the whole list: ["a",2] reads as empty, not as ["a"].
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : [];
}

function readBoolean(storage: Storage | null, key: string, fallback: boolean): boolean {
  const value = readJson(storage, key);
  // A type check rather than a truth test keeps a saved false from turning into the fallback.
  return typeof value === 'boolean' ? value : fallback;
}

function readJson(storage: Storage | null, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    // The loose comparison covers both null for a key that was never saved and undefined for no
    // storage.
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    // A damaged value is the same as none: the default applies and the next change overwrites it.
    return undefined;
  }
}

function write(storage: Storage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or blocked: the choice still holds for this page's life.
  }
}

function toggled(list: string[], item: string): string[] {
  // Both branches build a new array, so the change is seen by subscribers that compare by
  // reference; a new item goes to the end.
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}

export function createUiStore(storage: Storage | null): UiStore {
  return create<UiState>((set, get) => ({
    favorites: readList(storage, UI_STORAGE_KEYS.favorites),
    favoriteFriends: readList(storage, UI_STORAGE_KEYS.favoriteFriends),
    sidebarOpen: readBoolean(storage, UI_STORAGE_KEYS.sidebarOpen, true),
    toggleFavorite(slug) {
      const favorites = toggled(get().favorites, slug);
      // A failed write is swallowed, so the line below still runs and the choice takes effect.
      write(storage, UI_STORAGE_KEYS.favorites, favorites);
      set({ favorites });
    },
    toggleFavoriteFriend(userId) {
      const favoriteFriends = toggled(get().favoriteFriends, userId);
      write(storage, UI_STORAGE_KEYS.favoriteFriends, favoriteFriends);
      set({ favoriteFriends });
    },
    setSidebarOpen(sidebarOpen) {
      write(storage, UI_STORAGE_KEYS.sidebarOpen, sidebarOpen);
      set({ sidebarOpen });
    },
  }));
}

function pageStorage(): Storage | null {
  try {
    // Merely reading this property can throw where the browser blocks storage, so the access
    // itself sits inside the try.
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Runs on import, so the saved preferences are in place before the first render.
 */
export const useUi = createUiStore(pageStorage());
export { pageStorage };
