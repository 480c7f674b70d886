// What the library looked like when the player left it, per history entry, so Back returns to the same cards.
import type { LibraryFilter, LibrarySort } from './libraryRules';

export interface LibraryView {
  query: string;
  filter: LibraryFilter;
  sort: LibrarySort;
  offset: number;
}

export const FRESH_VIEW: LibraryView = { query: '', filter: 'mine', sort: 'status', offset: 0 };

/** Enough history entries for any walk back; the oldest go first. */
const KEPT_VIEWS = 20;

export class LibraryViews {
  private readonly views = new Map<string, LibraryView>();

  /** The view left at this history entry when the player comes back to it, else a fresh one. */
  open(historyKey: string, back: boolean): LibraryView {
    return (back && this.views.get(historyKey)) || FRESH_VIEW;
  }

  leave(historyKey: string, view: LibraryView): void {
    this.views.delete(historyKey);
    this.views.set(historyKey, view);
    while (this.views.size > KEPT_VIEWS) this.views.delete(this.views.keys().next().value as string);
  }

  /** Forgets every view: a new player, or a test that starts afresh. */
  clear(): void {
    this.views.clear();
  }
}

/** The page's one memory of library views; it lives as long as the page. */
export const libraryViews = new LibraryViews();
