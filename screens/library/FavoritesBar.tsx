import { Plus } from 'lucide-react';
import { useMemo } from 'react';
import { Link, useMatch } from 'react-router';
import { useUi } from '../shell/state/ui';
import { initialsOf } from '../shell/widgets';
import { useGameEntries } from './useGameEntries';
import styles from './FavoritesBar.module.css';
import './utilities.css';

/**
 * The pinned games under the title bar, in catalog order, with a way to pin more. With nothing pinned there is no
 * bar at all; the pin buttons on the cards and the game page are the way in.
 */
export function FavoritesBar() {
  const { entries, loading } = useGameEntries();
  const pinnedSlugs = useUi((state) => state.favorites);
  const current = useMatch('/games/:slug')?.params.slug;
  const pinned = useMemo(() => entries.filter((entry) => entry.favorite), [entries]);
  // While the catalog loads, pins that will show keep their bar, so it does not pop in a moment later.
  if (pinned.length === 0 && (pinnedSlugs.length === 0 || !loading)) return null;
  return (
    <nav className={styles.bar} aria-label="Pinned games">
      <span className={styles.label}>Pinned</span>
      {pinned.map(({ slug, game, running }) => {
        const picture = game.logoImage ?? game.headerImage;
        return (
          <Link
            key={slug}
            to={`/games/${slug}`}
            title={game.name}
            className={slug === current ? `${styles.favorite} ${styles.current}` : styles.favorite}
            aria-current={slug === current ? 'page' : undefined}
            data-running={running || undefined}
          >
            {picture ? (
              <img src={picture} alt="" className={game.logoImage ? styles.logo : styles.header} />
            ) : (
              <span className={styles.initials} aria-hidden="true">
                {initialsOf(game.name)}
              </span>
            )}
            <span className="visually-hidden">{game.name}</span>
            {running ? <span className={styles.running} aria-hidden="true" /> : null}
          </Link>
        );
      })}
      <Link to="/games" className={`${styles.favorite} ${styles.add}`} title="Pin a game" aria-label="Pin a game">
        <Plus size={14} aria-hidden="true" />
      </Link>
    </nav>
  );
}
