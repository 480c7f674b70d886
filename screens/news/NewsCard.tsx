/*
 * Shows one story as a clickable card, and a placeholder of the same build while the list loads.
 * The card is a div with the link role because it may hold a real link, and anchors must not be
 * nested. It therefore has to supply its own focus and key handling, and clicks and keys meant for
 * the inner link must not open the story too.
 */
import type { KeyboardEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Article } from '../../services/types';
import type { GameEntry } from '../library/gameEntry';
import { Skeleton } from '../shell/widgets';
import { articlePath, gamePath } from './homeRules';
import { articleTypeLabel, dateText } from './newsRules';

/** A whole card opens the story; the game link inside it opens the game instead. */
export function NewsCard({ article, game }: { article: Article; game: GameEntry | null }) {
  const navigate = useNavigate();
  const open = () => void navigate(articlePath(article.slug));
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the game link inside belong to that link.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise also scroll the page.
      event.preventDefault();
      open();
    }
  };
  // The thumbnail comes first here, the reverse of the hero's order. The || operator also passes
  // over an empty string, so an empty address falls through to the other image or to the blank
  // span.
  const image = article.thumbnailUrl || article.heroImageUrl;
  return (
    <div className="news-card" role="link" tabIndex={0} aria-label={article.title} onClick={open} onKeyDown={onKeyDown}>
      {image ? (
        <img className="news-card-image" src={image} alt="" loading="lazy" />
      ) : (
        <span className="news-card-image news-card-image-empty" aria-hidden="true" />
      )}
      <div className="news-card-text">
        <p className="news-kicker">
          {game ? (
            <Link className="news-kicker-game" to={gamePath(game.slug)} onClick={(event) => event.stopPropagation()}>
              {game.game.name}
            </Link>
          ) : (
            <span>{articleTypeLabel(article.type)}</span>
          )}
          <span aria-hidden="true"> · </span>
          <span className="news-kicker-date">{dateText(article.publishedAt)}</span>
        </p>
        <h3 className="news-card-title">{article.title}</h3>
        {article.subtitle ? <p className="news-card-subtitle">{article.subtitle}</p> : null}
      </div>
    </div>
  );
}

/**
 * Reuses the card's own classes so that it takes the same layout in the grid.
 */
export function NewsCardPlaceholder() {
  return (
    <div className="news-card news-card-placeholder" aria-hidden="true">
      <Skeleton className="news-card-image" />
      <div className="news-card-text">
        <Skeleton shape="line" height={12} width="45%" />
        <Skeleton shape="line" height={18} width="90%" />
        <Skeleton shape="line" height={14} width="70%" />
      </div>
    </div>
  );
}
