/*
 * Reads the featured list, the news list and the game entries, and lets `homeSections` divide the
 * stories among hero, banner and card grid. `HomeScreen` hands both reads to `HeroArea` beside the
 * computed hero, because their pending and error states tell a list that is still loading from one
 * that is empty or failed. The game found for a story decides the kicker and buttons of its slide.
 */
import { ArrowRight, Newspaper, Pin } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { Article } from '../../services/types';
import type { GameEntry } from '../library/gameEntry';
import { useGameEntries } from '../library/useGameEntries';
import { useFeaturedNews, useNews } from '../shell/data';
import type { CacheRead } from '../shell/data';
import { CardGrid, Kicker, Page, Section, Slide, SlidePlaceholder } from '../shell/parts';
import { Carousel, CAROUSEL_HEIGHT } from '../shell/showcase';
import { Button, EmptyState, ErrorNote } from '../shell/widgets';
import styles from './Home.module.css';
import { articlePath, gamePath, HERO_EXCERPT_LIMIT, homeSections } from './homeRules';
import { NewsCard, NewsCardPlaceholder } from './NewsCard';
import { articleTypeLabel, excerpt, homeGameOfArticle } from './newsRules';

const CARD_PLACEHOLDERS = 4;

/** No answer yet and no failure. */
const pending = (read: CacheRead<unknown>) => read.data === undefined && read.error === null;

/** The route screen `/`: featured stories, the pinned announcement and the latest news. */
export function HomeScreen() {
  const featured = useFeaturedNews();
  // Asks for at most 12 stories. Without featured ones, five with pictures go to the hero and
  // perhaps one to the banner, so a full answer leaves 7 or 6 for the grid, below its limit of 8.
  const news = useNews();
  const { entries } = useGameEntries();
  // Keyed on the data alone, so a redraw with unchanged lists gives the carousel the same `hero`
  // array. A list that is still undefined counts as empty.
  const { hero, pinned, cards } = useMemo(() => homeSections(featured.data, news.data), [featured.data, news.data]);
  // Made anew on every render, so only its result goes to the memoised slides and cards; passing
  // them the function itself would defeat their memo.
  const gameOf = (article: Article) => homeGameOfArticle(article, entries);

  return (
    <Page>
      <h1 className="visually-hidden">Home</h1>
      <HeroArea hero={hero} featured={featured} news={news} gameOf={gameOf} />
      {pinned ? <PinnedBanner article={pinned} /> : null}
      <Section title="Latest news">
        <CardGrid>
          {pending(news)
            ? Array.from({ length: CARD_PLACEHOLDERS }, (_, i) => <NewsCardPlaceholder key={i} />)
            : cards.map((article) => <NewsCard key={article.id} article={article} game={gameOf(article)} />)}
        </CardGrid>
      </Section>
    </Page>
  );
}

interface HeroAreaProps {
  /**
   * Can be empty even when stories have loaded, as `homeSections` keeps only those with a picture.
   */
  hero: Article[];
  featured: CacheRead<Article[]>;
  news: CacheRead<Article[]>;
  /**
   * Null when the story's category contains no known game's slug.
   */
  gameOf(article: Article): GameEntry | null;
}

/** Drawn again only when its story or game changes: Home redraws while a download runs. */
const HeroSlide = memo(function HeroSlide({ article, game }: { article: Article; game: GameEntry | null }) {
  // Exactly one button is primary: Play Now when there is a game, otherwise Read more. `||` lets
  // an empty image or subtitle fall through like a missing one. The title goes to `excerpt` so
  // that a first line repeating it is dropped.
  const navigate = useNavigate();
  return (
    <Slide
      image={article.heroImageUrl || article.thumbnailUrl}
      kicker={game ? game.game.name : articleTypeLabel(article.type)}
      title={article.title}
      summary={article.subtitle || excerpt(article.body, HERO_EXCERPT_LIMIT, article.title)}
      actions={
        <>
          {game ? (
            <Button variant="primary" onClick={() => void navigate(gamePath(game.slug))}>
              Play Now
            </Button>
          ) : null}
          <Button variant={game ? 'secondary' : 'primary'} onClick={() => void navigate(articlePath(article.slug))}>
            Read more
          </Button>
        </>
      }
    />
  );
});

/**
 * The order of the checks matters: stories at hand win over a failed or unfinished read, then
 * comes waiting, then the news error, and the empty note last. A failed featured list gets no note
 * of its own; it only leaves the choice to the news list.
 */
function HeroArea({ hero, featured, news, gameOf }: HeroAreaProps) {
  if (pending(featured) && pending(news)) return <HeroPlaceholder />;
  if (hero.length > 0)
    return (
      <Carousel
        items={hero}
        label="Featured stories"
        render={(article: Article) => <HeroSlide article={article} game={gameOf(article)} />}
      />
    );
  // Without featured stories the hero comes from the news list, so wait for it rather than claim there is none.
  if (pending(news)) return <HeroPlaceholder />;
  // Retry is wired to the news read, whose stories can fill the hero by themselves.
  if (news.error)
    return (
      <div className={styles.heroNote}>
        <ErrorNote error={news.error} onRetry={news.refresh} />
      </div>
    );
  return (
    <div className={styles.heroNote}>
      <EmptyState icon={Newspaper} title="No stories yet" body="Featured news from Kelmor appears here." />
    </div>
  );
}

/**
 * Uses the carousel's own height, so the sections below keep their place when the stories arrive.
 */
function HeroPlaceholder() {
  return <SlidePlaceholder height={CAROUSEL_HEIGHT} />;
}

/**
 * Unlike a slide or card, the banner takes no excerpt from the body: without a subtitle, nothing
 * stands below the title.
 */
function PinnedBanner({ article }: { article: Article }) {
  const navigate = useNavigate();
  return (
    <section className={styles.pinned} aria-label="Pinned announcement">
      <Pin size={18} className={styles.pinnedIcon} aria-hidden="true" />
      <div className={styles.pinnedText}>
        <Kicker>{articleTypeLabel(article.type)}</Kicker>
        <h2 className={styles.pinnedTitle}>{article.title}</h2>
        {article.subtitle ? <p className={styles.pinnedSubtitle}>{article.subtitle}</p> : null}
      </div>
      <Button variant="gold" onClick={() => void navigate(articlePath(article.slug))}>
        Learn more
        <ArrowRight size={14} aria-hidden="true" />
      </Button>
    </section>
  );
}
