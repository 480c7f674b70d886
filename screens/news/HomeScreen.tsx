/*
 * Draws Home from two independent news reads, featured and latest, together with the game entries.
 * HomeScreen passes both answers through homeSections, which divides the stories among hero,
 * banner and cards. It also hands the read states to HeroArea, which needs them to tell waiting,
 * failure and emptiness apart. The hero and the cards share one game lookup, so both use the same
 * rule to tie a story to a game.
 */
import { ArrowRight, Newspaper, Pin } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { Article } from '../../services/types';
import type { GameEntry } from '../library/gameEntry';
import { useGameEntries } from '../library/useGameEntries';
import { useFeaturedNews, useNews } from '../shell/data';
import type { CacheRead } from '../shell/data';
import { Carousel, CAROUSEL_HEIGHT } from '../shell/showcase';
import { Button, EmptyState, ErrorNote, Skeleton } from '../shell/widgets';
import { articlePath, gamePath, HERO_EXCERPT_LIMIT, homeSections } from './homeRules';
import { NewsCard, NewsCardPlaceholder } from './NewsCard';
import { articleTypeLabel, excerpt, homeGameOfArticle } from './newsRules';
import './news.css';

/**
 * Chosen independently of the answer: up to eight cards may replace these four.
 */
const CARD_PLACEHOLDERS = 4;

/** No answer yet and no failure. */
const pending = (read: CacheRead<unknown>) => read.data === undefined && read.error === null;

/** The route screen `/`: featured stories, the pinned announcement and the latest news. */
export function HomeScreen() {
  const featured = useFeaturedNews();
  const news = useNews();
  const { entries } = useGameEntries();
  // Either answer may still be undefined here. homeSections reads a missing list as empty, so it
  // can run on every render, before anything has loaded.
  const { hero, pinned, cards } = homeSections(featured.data, news.data);
  // Gives null when the category matches no entry. The story then shows its type label in place of
  // a game name, and the hero leaves out Play Now.
  const gameOf = (article: Article) => homeGameOfArticle(article, entries);

  return (
    <div className="home">
      <HeroArea hero={hero} featured={featured} news={news} gameOf={gameOf} />
      {pinned ? <PinnedBanner article={pinned} /> : null}
      <section className="home-news" aria-label="Latest news">
        <h2 className="home-heading">Latest news</h2>
        <div className="news-grid">
          {pending(news)
            ? Array.from({ length: CARD_PLACEHOLDERS }, (_, i) => <NewsCardPlaceholder key={i} />)
            : cards.map((article) => <NewsCard key={article.id} article={article} game={gameOf(article)} />)}
        </div>
      </section>
    </div>
  );
}

/**
 * The reads are passed whole because an empty hero alone does not say whether an answer is
 * pending, failed or simply empty.
 */
interface HeroAreaProps {
  hero: Article[];
  featured: CacheRead<Article[]>;
  news: CacheRead<Article[]>;
  gameOf(article: Article): GameEntry | null;
}

/**
 * The order of the checks matters. Suppose the featured read failed and the news read is pending:
 * the first check is false, the hero is empty, and the later pending check shows the placeholder
 * instead of the empty state.
 */
function HeroArea({ hero, featured, news, gameOf }: HeroAreaProps) {
  const navigate = useNavigate();
  // Both must be pending, since a single answered list may already be enough to fill the hero.
  if (pending(featured) && pending(news)) return <HeroPlaceholder />;
  // Stories win over errors: if the news read fails while featured stories are there, the carousel
  // stays and no error note appears.
  if (hero.length > 0)
    return (
      <Carousel
        items={hero}
        label="Featured stories"
        render={(article: Article) => {
          const game = gameOf(article);
          return (
            <div className="home-slide">
              <img className="home-slide-image" src={article.heroImageUrl || article.thumbnailUrl} alt="" />
              <div className="home-slide-text">
                <p className="news-kicker">{game ? game.game.name : articleTypeLabel(article.type)}</p>
                <h2 className="home-slide-title">{article.title}</h2>
                <p className="home-slide-summary">{article.subtitle || excerpt(article.body, HERO_EXCERPT_LIMIT)}</p>
                <div className="home-slide-actions">
                  {game ? (
                    <Button variant="primary" onClick={() => void navigate(gamePath(game.slug))}>
                      Play Now
                    </Button>
                  ) : null}
                  <Button
                    variant={game ? 'secondary' : 'primary'}
                    onClick={() => void navigate(articlePath(article.slug))}
                  >
                    Read more
                  </Button>
                </div>
              </div>
            </div>
          );
        }}
      />
    );
  // Without featured stories the hero comes from the news list, so wait for it rather than claim there is none.
  if (pending(news)) return <HeroPlaceholder />;
  // Only the news error is shown. A failed featured read has a fallback in the news list, and
  // Retry accordingly repeats the news read alone.
  if (news.error)
    return (
      <div className="home-hero-note">
        <ErrorNote error={news.error} onRetry={news.refresh} />
      </div>
    );
  return (
    <div className="home-hero-note">
      <EmptyState icon={Newspaper} title="No stories yet" body="Featured news from Kelmor appears here." />
    </div>
  );
}

/**
 * Takes the carousel's height, so the sections below keep their place when the stories arrive.
 */
function HeroPlaceholder() {
  return <Skeleton className="home-hero-placeholder" height={CAROUSEL_HEIGHT} />;
}

/**
 * An absent or empty subtitle drops the line altogether; unlike the hero, the banner does not fall
 * back to an excerpt of the body.
 */
function PinnedBanner({ article }: { article: Article }) {
  const navigate = useNavigate();
  return (
    <section className="pinned-banner" aria-label="Pinned announcement">
      <Pin size={18} className="pinned-banner-icon" aria-hidden="true" />
      <div className="pinned-banner-text">
        <p className="news-kicker">{articleTypeLabel(article.type)}</p>
        <h2 className="pinned-banner-title">{article.title}</h2>
        {article.subtitle ? <p className="pinned-banner-subtitle">{article.subtitle}</p> : null}
      </div>
      <Button variant="gold" onClick={() => void navigate(articlePath(article.slug))}>
        Learn more
        <ArrowRight size={14} aria-hidden="true" />
      </Button>
    </section>
  );
}
