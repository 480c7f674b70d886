/*
 * Draws one game's news, launch panel, shortcuts and shop offers from its props, keeping no state
 * but the moment it mounted. gameNews splits the articles into a notice for the top and slides for
 * the middle, while featuredProducts picks the offers at the bottom. Clicks navigate inside the
 * app, call back to the parent for updates and patch notes, or hand the forum address to
 * openOutside. Whether news.data and news.error are set decides between slides, artwork, skeleton
 * and retry note.
 */
import { ArrowUpCircle, MessagesSquare, ScrollText, ShoppingBag } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { Article, Product } from '../../services/types';
import { dateText, excerpt } from '../news/newsRules';
import { openOutside } from '../news/openOutside';
import type { CacheRead } from '../shell/data';
import { Card, CardArt, CardBody, cardClasses, Kicker, Section } from '../shell/parts';
import { Carousel, Countdown, formatPrice, isUpcoming, NoticeBar } from '../shell/showcase';
import { Button, ErrorNote } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import { featuredProducts, gameNews, productCurrency, productImage } from './gamePageRules';
import styles from './GameShowcase.module.css';

/**
 * Shared by the carousel, the artwork and the skeleton, so what lies below does not jump when one
 * replaces another.
 */
const CAROUSEL_HEIGHT = 360;
/**
 * Applies only to a slide whose article has no subtitle. An empty subtitle counts as none, because
 * the fallback uses ||.
 */
const SLIDE_EXCERPT_LIMIT = 220;

export interface GameShowcaseProps {
  entry: GameEntry;
  /**
   * Undefined data without an error means the first read is still under way. An empty array means
   * it finished and found nothing, and the two draw differently.
   */
  news: CacheRead<Article[]>;
  products: Product[];
  /** The newer build's version while an update can be started from here. */
  updateAvailable: string | null;
  onUpdate(): void;
  onPatchNotes(): void;
  /**
   * An empty string disables the Forums button instead of hiding it, so the row keeps its shape.
   */
  forumsUrl: string;
}

/** The game page's right column: announcement, countdown, quick links, news and featured products. */
export function GameShowcase({
  entry,
  news,
  products,
  updateAvailable,
  onUpdate,
  onPatchNotes,
  forumsUrl,
}: GameShowcaseProps) {
  const { game, slug } = entry;
  const navigate = useNavigate();
  // Read once on mount through the lazy initializer, so every later render compares the release
  // date with the same moment. A launch that passes while the page is open therefore does not
  // remove the countdown from here; a new mount does.
  const [now] = useState(() => Date.now());
  // While news is loading or has failed without data, the empty list yields no slides, and the
  // fallbacks below take over.
  const { notice, carousel } = gameNews(news.data ?? [], slug);
  const featured = featuredProducts(products);
  // Pre-purchase, Shop and every featured product lead to this same page. The void drops the
  // promise navigate may return, as nothing waits for it.
  const openShop = () => void navigate(`/shop/${slug}`);

  // The middle area is chosen in order: slides if there are any, else the header image once news
  // has arrived or failed, else a skeleton while neither has happened, else nothing. Data of []
  // with a header image set, for example, draws the image. The error note is tested separately, so
  // a failed refresh that still holds older articles shows slides and a retry together. Checking
  // releaseDate again beside isUpcoming narrows it to a non-null value for the countdown's target.
  return (
    <section className={styles.right} aria-label={`${game.name} news and links`}>
      {notice ? <NoticeBar title={notice.title} body={notice.subtitle} /> : null}
      {isUpcoming(game.releaseDate, now) && game.releaseDate ? (
        <Countdown
          target={game.releaseDate}
          title={`${game.name} launches in`}
          body={game.tagline ?? undefined}
          action={
            entry.owned ? undefined : (
              <Button variant="gold" onClick={openShop}>
                Pre-purchase
              </Button>
            )
          }
        />
      ) : null}

      <div className={styles.links} data-links>
        {updateAvailable ? (
          <Button variant="gold" size="sm" onClick={onUpdate}>
            <ArrowUpCircle size={14} aria-hidden="true" />
            Update available · {updateAvailable}
          </Button>
        ) : null}
        <Button size="sm" onClick={openShop}>
          <ShoppingBag size={14} aria-hidden="true" />
          Shop
        </Button>
        <Button size="sm" onClick={onPatchNotes}>
          <ScrollText size={14} aria-hidden="true" />
          Patch notes
        </Button>
        <Button size="sm" onClick={() => openOutside(forumsUrl)} disabled={!forumsUrl}>
          <MessagesSquare size={14} aria-hidden="true" />
          Forums
        </Button>
      </div>

      {carousel.length > 0 ? (
        <Carousel
          items={carousel}
          height={CAROUSEL_HEIGHT}
          label={`${game.name} news`}
          render={(article: Article) => (
            <div className={styles.slide}>
              <img className={styles.slideImage} src={article.heroImageUrl || article.thumbnailUrl} alt="" />
              <div className={styles.slideText}>
                <Kicker>{article.type === 'PATCH_NOTES' ? 'Patch notes' : 'News'}</Kicker>
                <h2 className={styles.slideTitle}>{article.title}</h2>
                <p className={styles.slideSummary}>{article.subtitle || excerpt(article.body, SLIDE_EXCERPT_LIMIT)}</p>
                <p className={styles.slideDate}>{dateText(article.publishedAt)}</p>
                <Button size="sm" onClick={() => void navigate(`/news/${encodeURIComponent(article.slug)}`)}>
                  Read more
                </Button>
              </div>
            </div>
          )}
        />
      ) : (news.data !== undefined || news.error) && game.headerImage ? (
        <div className={styles.hero} style={{ height: CAROUSEL_HEIGHT }}>
          <img className={styles.heroImage} src={game.headerImage} alt="" />
          {game.description ? <p className={styles.heroText}>{game.description}</p> : null}
        </div>
      ) : news.data === undefined && !news.error ? (
        <div className={`${styles.hero} skeleton`} style={{ height: CAROUSEL_HEIGHT }} aria-hidden="true" />
      ) : null}
      {news.error ? <ErrorNote error={news.error} onRetry={news.refresh} /> : null}

      {featured.length > 0 ? (
        <Section title="Featured">
          <div className={styles.featured}>
            {featured.map((product) => (
              <Card key={product.id} interactive className={styles.product}>
                <CardArt src={productImage(product)} className={styles.productArt} />
                <CardBody className={styles.productBody}>
                  <button type="button" className={`${cardClasses.open} ${styles.productOpen}`} onClick={openShop}>
                    <span className={styles.productName}>{product.name}</span>
                    <span className={styles.productPrice}>{formatPrice(product.price, productCurrency(product))}</span>
                  </button>
                </CardBody>
              </Card>
            ))}
          </div>
        </Section>
      ) : null}
    </section>
  );
}
