import { Plus } from 'lucide-react';
import { useMemo } from 'react';
import { Link, useMatch } from 'react-router';
import { useUi } from '../shell/state/ui';
import { initialsOf } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import { CardPicture } from './CardPicture';
import { pinnedArtPictures, pinnedLogoPictures } from './useCardPicture';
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
      {pinned.map((entry) => (
        <Pinned key={entry.slug} entry={entry} current={entry.slug === current} />
      ))}
      <Link to="/games" className={`${styles.favorite} ${styles.add}`} title="Pin a game" aria-label="Pin a game">
        <Plus size={14} aria-hidden="true" />
      </Link>
    </nav>
  );
}

/** One pinned game: a small copy of its logo, else of its key art, else its initials. */
function Pinned({ entry: { slug, game, running }, current }: { entry: GameEntry; current: boolean }) {
  return (
    <Link
      to={`/games/${slug}`}
      title={game.name}
      className={current ? `${styles.favorite} ${styles.current}` : styles.favorite}
      aria-current={current ? 'page' : undefined}
      data-running={running || undefined}
    >
      {game.logoImage ? (
        <CardPicture src={game.logoImage} pictures={pinnedLogoPictures} className={styles.logo} />
      ) : game.headerImage ? (
        <CardPicture src={game.headerImage} pictures={pinnedArtPictures} className={styles.header} />
      ) : (
        <span className={styles.initials} aria-hidden="true">
          {initialsOf(game.name)}
        </span>
      )}
      <span className="visually-hidden">{game.name}</span>
      {running ? <span className={styles.running} aria-hidden="true" /> : null}
    </Link>
  );
}
