import { memo } from 'react';
import type { KeyboardEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Article } from '../../services/types';
import type { GameEntry } from '../library/gameEntry';
import { Card, CardArt, CardBody, cardClasses, CardPlaceholder, CardText, CardTitle, Kicker } from '../shell/parts';
import { articlePath, CARD_EXCERPT_LIMIT, gamePath } from './homeRules';
import { articleTypeLabel, dateText, excerpt } from './newsRules';
import styles from './NewsCard.module.css';

/**
 * A story card. Its title is the one link that opens the story, and its box covers the card, so a click anywhere
 * opens it; the game link in the kicker opens the game instead. Drawn again only when its story or game changes
 * (Home redraws while a download runs; the excerpt reads the story's Markdown).
 */
export const NewsCard = memo(function NewsCard({ article, game }: { article: Article; game: GameEntry | null }) {
  const navigate = useNavigate();
  const path = articlePath(article.slug);
  // A link answers Enter; the card is announced as one control, so Space opens it too.
  const onKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    void navigate(path);
  };
  const summary = article.subtitle || excerpt(article.body, CARD_EXCERPT_LIMIT, article.title);
  return (
    <Card className={styles.card} interactive>
      <CardArt src={article.thumbnailUrl || article.heroImageUrl} />
      <CardBody>
        <Kicker date={dateText(article.publishedAt)}>
          {game ? (
            <Link className={cardClasses.above} to={gamePath(game.slug)}>
              {game.game.name}
            </Link>
          ) : (
            <span>{articleTypeLabel(article.type)}</span>
          )}
        </Kicker>
        <CardTitle>
          <Link className={cardClasses.open} to={path} onKeyDown={onKeyDown}>
            {article.title}
          </Link>
        </CardTitle>
        {summary ? <CardText>{summary}</CardText> : null}
      </CardBody>
    </Card>
  );
});

export function NewsCardPlaceholder() {
  return <CardPlaceholder className={styles.card} />;
}
