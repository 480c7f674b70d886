/*
 * Turns the shared game entries into a row of links, one per pinned game, and ends with a link to
 * the full games list. It keeps no state: pins, running marks and pictures come from the entries,
 * and the highlighted link from the route.
 */
import { Plus } from 'lucide-react';
import { Link, useMatch } from 'react-router';
import { initialsOf } from '../shell/widgets';
import { useGameEntries } from './useGameEntries';
import './library.css';

/** The pinned games under the title bar, in catalog order, with a way to pin more. */
export function FavoritesBar() {
  const { entries } = useGameEntries();
  // Undefined on routes other than a game's own page, so no link is marked as current there.
  const current = useMatch('/games/:slug')?.params.slug;
  // Filtering keeps the entries' order, so the order of pinning has no effect here.
  const pinned = entries.filter((entry) => entry.favorite);
  return (
    <nav className="favorites-bar" aria-label="Pinned games">
      <span className="favorites-label">Pinned</span>
      {pinned.map(({ slug, game, running }) => {
        // The logo wins over the header image, and the class chosen below follows the same test,
        // so each kind gets its own styling.
        const picture = game.logoImage ?? game.headerImage;
        return (
          <Link
            key={slug}
            to={`/games/${slug}`}
            title={game.name}
            aria-label={game.name}
            className={slug === current ? 'favorite favorite-current' : 'favorite'}
            aria-current={slug === current ? 'page' : undefined}
          >
            {picture ? (
              <img src={picture} alt="" className={game.logoImage ? 'favorite-logo' : 'favorite-header'} />
            ) : (
              <span className="favorite-initials">{initialsOf(game.name)}</span>
            )}
            {running ? <span className="favorite-running" aria-hidden="true" /> : null}
          </Link>
        );
      })}
      <Link to="/games" className="favorite favorite-add" title="Pin a game" aria-label="Pin a game">
        <Plus size={14} aria-hidden="true" />
      </Link>
    </nav>
  );
}
