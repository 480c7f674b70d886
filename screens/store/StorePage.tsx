/*
 * Shows everything the store knows about one game: slides, a launch countdown, products by tab and
 * sort order, and the detail sections below. The game record, its products and its editions are
 * separate requests. Videos are gathered from the record and the editions first, and the slides
 * are then built from the record, those videos and the products. The detail sections appear only
 * when they have content. SlideView reports a video to watch back to StorePage, which holds the
 * open viewer's state.
 */
import { ChevronRight, ExternalLink, Globe, Home, Play, ShoppingBag } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import type { Game, GalleryItem, Product } from '../../services/types';
import { useOwnership } from '../library/useGameEntries';
import { openOutside } from '../news/openOutside';
import { useEditions, useGame, useProducts } from '../shell/data';
import { Carousel, Countdown, isUpcoming } from '../shell/showcase';
import { Button, EmptyState, ErrorNote, Icon, Skeleton } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { Editions } from './Editions';
import { Community, Features, GamePills, Requirements } from './GameDetails';
import { MediaGrid, MediaViewer } from './MediaView';
import { priceText, ProductCard, ProductCardSkeletons } from './ProductCard';
import {
  gameVideos,
  paragraphs,
  sectionProducts,
  steamStorePage,
  storeSlides,
  visibleSections,
  type SectionKey,
  type Slide,
  type SortKey,
} from './storeRules';
import './store.css';

/**
 * Used for both the skeleton and the carousel, so the content below keeps its place once the
 * slides are ready.
 */
export const STORE_SLIDES_HEIGHT = 400;

const SORTS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'featured', label: 'Featured' },
  { key: 'price', label: 'Price' },
  { key: 'name', label: 'Name' },
];

/**
 * Relies on the "editions" id that StoreSection puts on its element; if that section is not
 * rendered, nothing happens. The optional call on scrollIntoView is needed in jsdom, which does
 * not implement the method, so a click there would otherwise throw.
 */
function scrollToEditions() {
  document.getElementById('editions')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * The id serves twice: as the section's own id, which scrolling looks up, and as the stem of the
 * heading id that labels the section. It must therefore be unique on the page.
 */
function StoreSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section id={id} className="store-section" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="store-heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * installed and hasEditions describe the page's game, not the single slide, and are the same for
 * all slides.
 */
interface SlideViewProps {
  slide: Slide;
  game: Game;
  installed: boolean;
  hasEditions: boolean;
  onWatch(video: GalleryItem): void;
}

/**
 * Chooses the title, subtitle and actions by the slide's kind and then puts them into one common
 * layout. A product slide sells that product; a video slide plays its video; game and image slides
 * lead to the editions, or to the web page when there are none.
 */
function SlideView({ slide, game, installed, hasEditions, onWatch }: SlideViewProps) {
  const pages = useShopPages();
  let title: ReactNode;
  let subtitle: string | null;
  let actions: ReactNode;
  // Checking the kind first also narrows the type: slide.product can be read only inside this
  // branch.
  if (slide.kind === 'product') {
    const page = pages.product(slide.product.slug);
    title = slide.product.name;
    subtitle = slide.product.description ?? null;
    actions = (
      <>
        <Button variant="gold" onClick={() => openCheckout(page)}>
          Buy now · {priceText(slide.product)}
        </Button>
        <Icon title="Open in browser" icon={ExternalLink} onClick={() => openOutside(page)} />
      </>
    );
  } else {
    if (slide.kind === 'game') {
      title = game.logoImage ? <img className="store-slide-logo" src={game.logoImage} alt={game.name} /> : game.name;
      // `||` rather than `??`, so an empty tagline falls back to the description as well as a null
      // one.
      subtitle = game.tagline || game.description;
    } else {
      title = slide.title;
      // Only image slides carry a subtitle of their own; a video slide shows just its title.
      subtitle = slide.kind === 'image' ? slide.subtitle : null;
    }
    // The video test comes first, so a video slide offers Watch even when editions exist. An image
    // slide of an installed game with two editions reads "Editions and add-ons"; the same slide
    // with no editions reads "View on the web".
    actions =
      slide.kind === 'video' ? (
        <Button variant="gold" onClick={() => onWatch(slide.video)}>
          <Play size={14} aria-hidden="true" />
          Watch
        </Button>
      ) : hasEditions ? (
        <Button variant="gold" onClick={scrollToEditions}>
          {installed ? 'Editions and add-ons' : 'Get the game'}
        </Button>
      ) : (
        <Button onClick={() => openOutside(pages.game(game.slug))}>View on the web</Button>
      );
  }
  return (
    <div className="store-slide">
      {slide.image ? (
        <img className="store-slide-image" src={slide.image} alt="" />
      ) : (
        <span className="store-slide-image" />
      )}
      <div className="store-slide-text">
        {slide.kind === 'game' ? <GamePills game={game} /> : null}
        <h2 className="store-slide-title">{title}</h2>
        {subtitle ? <p className="store-slide-subtitle">{subtitle}</p> : null}
        <div className="store-slide-actions">{actions}</div>
      </div>
    </div>
  );
}

/** The store page of one game; the route gives each slug a fresh instance, so tab and sort start over. */
export function StorePage({ slug }: { slug: string }) {
  // The three requests succeed or fail independently. A failed game request without data shows an
  // error note in place of the slides, while failed editions without data just leave the edition
  // list empty.
  const game = useGame(slug);
  const products = useProducts(slug);
  const editions = useEditions(slug);
  const { ownedProductIds, installedGameIds } = useOwnership();
  const pages = useShopPages();
  const [tab, setTab] = useState<SectionKey>('all');
  const [sort, setSort] = useState<SortKey>('featured');
  // Holds the video opened from a slide's Watch button; null means that this viewer is closed.
  const [watching, setWatching] = useState<GalleryItem | null>(null);
  // Fixed at mount, so the launch check and the product cards all work from the same moment.
  const [now] = useState(() => Date.now());

  const record = game.data;
  // The empty fallback lives inside the memo to keep its identity between renders; otherwise the
  // slides and the sorted list would be rebuilt each time while data is absent.
  const productList = useMemo(() => products.data ?? [], [products.data]);
  const editionList = useMemo(() => editions.data ?? [], [editions.data]);
  // Editions can bring videos too, so this list may grow when their request finishes, and the
  // slides and the media section follow.
  const videos = useMemo(() => (record ? gameVideos(record, editionList) : []), [record, editionList]);
  const slides = useMemo(() => (record ? storeSlides(record, videos, productList) : []), [record, videos, productList]);
  // Built from the full product list, not from the shown one, so choosing a tab does not make the
  // others vanish.
  const tabs = visibleSections(productList);
  const shown = useMemo(() => sectionProducts(productList, tab, sort), [productList, tab, sort]);
  // False until the record has loaded, because installation is looked up by the record's id and
  // not by the slug.
  const installed = !!record && installedGameIds.has(record.id);
  const productsLoading = products.data === undefined && products.error === null;
  // Slides mix game and product content, so the skeleton stays until both requests have settled.
  // If the products fail, loading still ends and the slides are built from the game alone.
  const slidesLoading = (game.data === undefined && game.error === null) || productsLoading;
  const name = record?.name ?? '…';
  // Undefined for an empty list. The countdown offers "Pre-purchase" only when this edition exists
  // and is not owned, and it looks no further: with the first owned and the second not, there is
  // no button.
  const firstEdition = editionList[0];
  // Entries with an empty address are dropped here, so they neither count towards showing the
  // media section nor produce a tile in it.
  const images = record ? record.gallery.filter((item) => item.type === 'image' && item.url) : [];

  // Installation is known per game, not per product. Without the type check, a DLC or cosmetic of
  // an installed game would be marked as installed too.
  const installedMark = (product: Product) => installed && (product.type === 'GAME' || product.type === 'BUNDLE');

  return (
    <div className="store-screen">
      <nav className="store-crumbs" aria-label="Breadcrumb">
        <Link to="/shop" aria-label="Shop" className="store-crumb-home">
          <Home size={15} aria-hidden="true" />
        </Link>
        <ChevronRight size={14} aria-hidden="true" />
        <span aria-current="page">{name}</span>
      </nav>

      {game.error && !record ? (
        <ErrorNote error={game.error} onRetry={game.refresh} />
      ) : slidesLoading ? (
        <Skeleton className="store-hero-skeleton" height={STORE_SLIDES_HEIGHT} />
      ) : record && slides.length > 0 ? (
        <Carousel
          items={slides}
          height={STORE_SLIDES_HEIGHT}
          label={record.name}
          render={(slide: Slide) => (
            <SlideView
              slide={slide}
              game={record}
              installed={installed}
              hasEditions={editionList.length > 0}
              onWatch={setWatching}
            />
          )}
        />
      ) : null}

      {record?.releaseDate && isUpcoming(record.releaseDate, now) ? (
        <Countdown
          target={record.releaseDate}
          title={`${record.name} launches in`}
          body={record.tagline ?? undefined}
          action={
            firstEdition && !ownedProductIds.has(firstEdition.id) ? (
              <Button variant="gold" onClick={() => openCheckout(pages.product(firstEdition.slug))}>
                Pre-purchase
              </Button>
            ) : undefined
          }
        />
      ) : null}

      <div className="store-toolbar">
        <div className="store-tabs" role="tablist" aria-label="Sections">
          {tabs.map((section) => (
            <button
              key={section.key}
              type="button"
              role="tab"
              aria-selected={tab === section.key}
              className={tab === section.key ? 'store-tab store-tab-on' : 'store-tab'}
              onClick={() => setTab(section.key)}
            >
              {section.label}
            </button>
          ))}
        </div>
        <label className="store-sort">
          <span>Sort by</span>
          <select value={sort} onChange={(event) => setSort(event.target.value as SortKey)}>
            {SORTS.map((choice) => (
              <option key={choice.key} value={choice.key}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </div>

      {productsLoading ? (
        <ProductCardSkeletons />
      ) : shown.length === 0 ? (
        <EmptyState
          icon={ShoppingBag}
          title="Nothing in this section yet"
          body="Check the other sections, or the web shop."
        />
      ) : (
        <div className="product-grid">
          {shown.map((product) => (
            <ProductCard
              key={product.id}
              product={product}
              now={now}
              owned={ownedProductIds.has(product.id)}
              installed={installedMark(product)}
            />
          ))}
        </div>
      )}

      {record && (record.tagline || record.description || record.platforms.length > 0) ? (
        <StoreSection id="about" title={`About ${record.name}`}>
          <div className="store-about">
            <div className="store-about-text">
              {record.tagline ? <p className="store-tagline">{record.tagline}</p> : null}
              {paragraphs(record.description).map((paragraph, index) => (
                <p key={index}>{paragraph}</p>
              ))}
            </div>
            <div className="store-about-side">
              <GamePills game={record} />
              {record.steamAppId ? (
                <Button onClick={() => openOutside(steamStorePage(record.steamAppId as number))}>View on Steam</Button>
              ) : null}
              {record.siteUrl ? (
                <Button onClick={() => openOutside(record.siteUrl as string)}>
                  <Globe size={14} aria-hidden="true" />
                  Official site
                </Button>
              ) : null}
            </div>
          </div>
        </StoreSection>
      ) : null}
      {editionList.length > 0 ? (
        <StoreSection id="editions" title="Editions">
          <Editions editions={editionList} ownedIds={ownedProductIds} />
        </StoreSection>
      ) : null}
      {videos.length + images.length > 0 ? (
        <StoreSection id="media" title="Videos and screenshots">
          <MediaGrid items={[...videos, ...images]} />
        </StoreSection>
      ) : null}
      {record && record.features.length > 0 ? (
        <StoreSection id="features" title="Features">
          <Features features={record.features} />
        </StoreSection>
      ) : null}
      {record && record.systemRequirements.length > 0 ? (
        <StoreSection id="requirements" title="System requirements">
          <Requirements rows={record.systemRequirements} />
        </StoreSection>
      ) : null}
      {record && record.links.length > 0 ? (
        <StoreSection id="community" title="Community">
          <Community links={record.links} />
        </StoreSection>
      ) : null}

      {watching ? <MediaViewer items={[watching]} start={0} onClose={() => setWatching(null)} /> : null}
    </div>
  );
}

/**
 * Turns the route parameter into a prop, so StorePage can be rendered for a slug without reading
 * the parameters itself. The default only covers a route that supplies no slug.
 */
export function StorePageScreen() {
  const { slug = '' } = useParams();
  return <StorePage slug={slug} />;
}
