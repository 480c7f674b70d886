/*
 * Shows the player's games as a grid of cards that can be searched, filtered and sorted. Entries
 * from useGameEntries pass through the search, then the selected filter, then the sort, which also
 * uses the playtime stats. Query, filter and sort are local state and start afresh on each mount,
 * while stats and pins live in shared stores. Loading, errors and empty results each have their
 * own display in place of, or above, the grid.
 */
import { Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { useInstalls } from '../installs/useInstalls';
import { useUi } from '../shell/state/ui';
import { EmptyState, ErrorNote, Skeleton } from '../shell/widgets';
import { GameCard } from './GameCard';
import { LIBRARY_FILTERS, LIBRARY_SORTS, matchesQuery, sortEntries } from './libraryRules';
import type { LibraryFilter, LibrarySort } from './libraryRules';
import { SteamBox } from './SteamBox';
import { useGameEntries } from './useGameEntries';
import './library.css';

/**
 * Number of skeleton cards drawn while the entries load; it has no bearing on how many games
 * appear.
 */
const PLACEHOLDER_CARDS = 8;

/** The games library (`/games`): filters and Steam on the left, the sorted cards on the right. */
export function GamesLibrary() {
  const { entries, loading, error, steam } = useGameEntries();
  // Takes the stats of all games, since sorting compares them with one another and each card shows
  // its own.
  const stats = useInstalls((state) => state.stats);
  const toggleFavorite = useUi((state) => state.toggleFavorite);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<LibraryFilter>('mine');
  const [sort, setSort] = useState<LibrarySort>('status');
  // One moment shared by all cards, so their "last played" texts are measured from the same time.
  const [now] = useState(() => Date.now());

  // Kept apart from the filter and sort step, so changing either of those doesn't run the text
  // match again.
  const searched = useMemo(() => entries.filter((entry) => matchesQuery(entry, query)), [entries, query]);
  // find may return undefined as far as the types know, so the first filter stands in. The result
  // is an element of the constant list, so it keeps its identity between renders and doesn't upset
  // the memo below.
  const selected = LIBRARY_FILTERS.find((f) => f.id === filter) ?? LIBRARY_FILTERS[0];
  // filter makes a new array, so sorting works on a copy and not on the memoized search result.
  const shown = useMemo(
    () => sortEntries(searched.filter(selected.test), sort, stats),
    [searched, selected, sort, stats],
  );

  // The filter counts come from entries and not from the search result: with three games and the
  // query "bra", All Games still says 3 while one card shows. Loading takes precedence over the
  // grid and the empty notices. After an error the empty notices are held back, because an empty
  // list then doesn't prove that the player owns nothing, yet any cards that are available still
  // appear under the error.
  return (
    <div className="library">
      <aside className="library-side">
        <label className="library-search">
          <Search size={15} aria-hidden="true" />
          <input
            type="search"
            placeholder="Search games"
            aria-label="Search games"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <nav className="library-filters" aria-label="Filters">
          {LIBRARY_FILTERS.map((f) => (
            <button
              key={f.id}
              type="button"
              className={f.id === filter ? 'library-filter library-filter-active' : 'library-filter'}
              aria-pressed={f.id === filter}
              onClick={() => setFilter(f.id)}
            >
              <span>{f.label}</span> <span className="library-filter-count">{entries.filter(f.test).length}</span>
            </button>
          ))}
        </nav>
        {steam ? <SteamBox info={steam} /> : null}
      </aside>
      <section className="library-main" aria-labelledby="library-title">
        <header className="library-head">
          <h1 id="library-title" className="library-title">
            {selected.label}
          </h1>
          <label className="library-sort">
            <span>Sort by:</span>
            <select value={sort} onChange={(event) => setSort(event.target.value as LibrarySort)}>
              {LIBRARY_SORTS.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.label}
                </option>
              ))}
            </select>
          </label>
        </header>
        {error ? <ErrorNote error={error} /> : null}
        {loading ? (
          <div className="library-grid" aria-busy="true">
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
              <div key={i} className="game-card game-card-placeholder">
                <Skeleton className="game-card-art" />
                <div className="game-card-body">
                  <Skeleton shape="line" width="70%" height={16} />
                  <Skeleton shape="line" width="40%" height={12} />
                </div>
              </div>
            ))}
          </div>
        ) : shown.length === 0 && !error ? (
          filter === 'mine' ? (
            <EmptyState
              title="Nothing owned yet"
              body="Games you buy in the Shop, and games Steam says you own, appear here."
              action={
                <Link className="btn btn-primary btn-md" to="/shop">
                  Browse the Shop
                </Link>
              }
            />
          ) : (
            <EmptyState title="No games here" body="Try another filter." />
          )
        ) : (
          <div className="library-grid">
            {shown.map((entry) => (
              <GameCard
                key={entry.slug}
                entry={entry}
                playtime={stats[entry.slug]}
                now={now}
                onTogglePin={toggleFavorite}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
