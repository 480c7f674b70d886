/*
 * Draws the library screen from the entries that `useGameEntries` supplies. The entries pass
 * through a chain of memos: the deferred query narrows them first, then the selected filter, then
 * the sort, and CardGrid lays out the result for the rows its grid hook picks. The query, filter,
 * sort and scroll offset are restored from `libraryViews` under the key of the current location on
 * mount, and go back there through `onLeave`. Placeholders or an empty-state message take the
 * place of the grid while there is nothing to show; an error note appears above it.
 */
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { Link, useLocation, useNavigationType } from 'react-router';
import { useInstalls } from '../installs/useInstalls';
import { CardPlaceholder, SearchField } from '../shell/parts';
import { useUi } from '../shell/state/ui';
import { EmptyState, ErrorNote } from '../shell/widgets';
import { cellsOfRows } from './cardGrid';
import { GameCard } from './GameCard';
import { LIBRARY_FILTERS, LIBRARY_SORTS, matchesQuery, sortEntries } from './libraryRules';
import type { LibraryFilter, LibrarySort } from './libraryRules';
import type { GameEntry } from './gameEntry';
import { libraryViews } from './libraryView';
import { SteamBox } from './SteamBox';
import { useCardGrid } from './useCardGrid';
import { useGameEntries } from './useGameEntries';
import styles from './GamesLibrary.module.css';
import select from './select.module.css';

const PLACEHOLDER_CARDS = 8;

/** The games library (`/games`): filters and Steam on the left, the sorted cards on the right. */
export function GamesLibrary() {
  const { entries, loading, error, steam } = useGameEntries();
  const stats = useInstalls((state) => state.stats);
  const location = useLocation();
  // React Router reports POP for back and forward moves, and also for the first load of the page,
  // so `open` is told true in that case too.
  const back = useNavigationType() === 'POP';
  // The lazy initialiser ties the restored view to the mount: its fields seed the three states
  // below and its offset becomes the grid's starting scroll. Later renders keep using this same
  // object, so typing or filtering never resets the choices.
  const [opened] = useState(() => libraryViews.open(location.key, back));
  const [query, setQuery] = useState(opened.query);
  const [filter, setFilter] = useState<LibraryFilter>(opened.filter);
  const [sort, setSort] = useState<LibrarySort>(opened.sort);

  // An id that is in no filter falls back to the first one, so the heading and the test below have
  // a filter to work with.
  const selected = LIBRARY_FILTERS.find((f) => f.id === filter) ?? LIBRARY_FILTERS[0];
  // Counted over all entries, not the searched ones, so the numbers hold still while the player
  // types. The order is that of LIBRARY_FILTERS, which is why the buttons can read `counts[i]` by
  // their own index.
  const counts = useMemo(() => LIBRARY_FILTERS.map((f) => entries.filter(f.test).length), [entries]);
  // The field shows each key at once; the cards follow as soon as they are drawn.
  const deferredQuery = useDeferredValue(query);
  // Kept apart from the filter and sort step, so that switching either of those does not match
  // every entry against the query again.
  const searched = useMemo(
    () => entries.filter((entry) => matchesQuery(entry, deferredQuery)),
    [entries, deferredQuery],
  );
  // Filtering first leaves fewer entries to sort, and hands `sortEntries` a fresh array, so the
  // memoised `searched` keeps its order. `stats` is a dependency because the sort receives it: new
  // playtime figures can change the order.
  const shown = useMemo(
    () => sortEntries(searched.filter(selected.test), sort, stats),
    [searched, selected, sort, stats],
  );

  // Rewritten on each render, so an `onLeave` made by an earlier render still saves the choices as
  // they are now and not as they were when it was created.
  const view = useRef({ query, filter, sort });
  view.current = { query, filter, sort };
  // Stored under the location key, the same one `open` was given, so returning to this history
  // entry finds the view again. It saves the live query, not the deferred one.
  const onLeave = (offset: number) => libraryViews.leave(location.key, { ...view.current, offset });

  return (
    <div className={styles.library}>
      <aside className={styles.side}>
        <SearchField className={styles.search} placeholder="Search games" value={query} onChange={setQuery} />
        <nav className={styles.filters} aria-label="Filters">
          {LIBRARY_FILTERS.map((f, i) => (
            <button
              key={f.id}
              type="button"
              className={f.id === filter ? `${styles.filter} ${styles.filterActive}` : styles.filter}
              aria-pressed={f.id === filter}
              onClick={() => setFilter(f.id)}
            >
              <span>{f.label}</span> <span className={styles.count}>{counts[i]}</span>
            </button>
          ))}
        </nav>
        {steam ? <SteamBox info={steam} /> : null}
      </aside>
      <section className={styles.main} aria-labelledby="library-title">
        <header className={styles.head}>
          <h1 id="library-title" className={styles.title}>
            {selected.label}
          </h1>
          <label className={styles.sort}>
            <span>Sort by:</span>
            <select
              className={select.select}
              value={sort}
              onChange={(event) => setSort(event.target.value as LibrarySort)}
            >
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
          <div className={styles.placeholders} aria-busy="true">
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
              <CardPlaceholder key={i} />
            ))}
          </div>
        ) : shown.length === 0 && !error ? (
          <NoGames filter={filter} query={deferredQuery.trim()} />
        ) : (
          <CardGrid
            entries={shown}
            stats={stats}
            initialOffset={opened.offset > 0 ? opened.offset : undefined}
            onLeave={onLeave}
          />
        )}
      </section>
    </div>
  );
}

/**
 * The cases are tried in order, and a query wins over the filter: searching "abc" under 'mine'
 * reports no match rather than an empty collection. The caller passes the query trimmed, so one
 * made of spaces counts as no search.
 */
function NoGames({ filter, query }: { filter: LibraryFilter; query: string }) {
  if (query !== '')
    return <EmptyState title={`No games match “${query}”`} body="Check the name, or search All Games." />;
  if (filter !== 'mine') return <EmptyState title="No games here" body="Try another filter." />;
  return (
    <EmptyState
      title="Nothing owned yet"
      body="Games you buy in the Shop, and games Steam says you own, appear here."
      action={
        <Link className="btn btn-primary btn-md" to="/shop">
          Browse the Shop
        </Link>
      }
    />
  );
}

interface CardGridProps {
  entries: readonly GameEntry[];
  /**
   * Taken from the store's own state, so this prop follows any change to the shape of `stats`.
   */
  stats: ReturnType<typeof useInstalls.getState>['stats'];
  /**
   * Undefined when the saved offset is 0, meaning there is no scroll position to restore.
   */
  initialOffset: number | undefined;
  onLeave(offset: number): void;
}

/** The cards of the rows in and near view, each placed on its own; each card redraws only for its own data. */
function CardGrid({ entries, stats, initialOffset, onLeave }: CardGridProps) {
  const toggleFavorite = useUi((state) => state.toggleFavorite);
  // Read once per mount, so all cards measure time from the same moment. Calling `Date.now()` on
  // each render would give every card a changed prop and defeat redrawing only for a card's own
  // data.
  const [now] = useState(() => Date.now());
  const grid = useCardGrid({ count: entries.length, initialOffset, onLeave });
  const { columns, cardWidth, cardHeight } = grid.layout;
  // Row starts include `scrollMargin`, so it is taken off to place cards relative to the grid box.
  // With a grid 476 px wide a row is 235 px tall: row 1 starting at 1235 under a margin of 1000
  // lands at y 235.
  const cells = cellsOfRows(entries, grid.rows, grid.layout, grid.scrollMargin);
  return (
    <div
      ref={grid.gridRef}
      className={styles.grid}
      style={{ height: grid.totalHeight }}
      data-columns={columns}
      {...grid.focusHandlers}
    >
      {cells.map(({ item: entry, index, x, y }) => (
        <div
          key={entry.slug}
          className={styles.cell}
          data-item={index}
          style={{ width: cardWidth, height: cardHeight, transform: `translate(${x}px, ${y}px)` }}
        >
          <GameCard entry={entry} playtime={stats[entry.slug]} now={now} onTogglePin={toggleFavorite} />
        </div>
      ))}
    </div>
  );
}
