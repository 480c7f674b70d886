/*
 * Builds one game's store page from three separate reads, the game, its products and its editions,
 * combined with what the player owns and has installed. Slides, videos, tabs and the sorted
 * product grid are all derived from those reads, with memos that rely on stable lists. The chosen
 * tab and sort order affect only the grid. Sections further down appear once their data is there
 * and are left out when empty. Buying leads to the checkout window, other addresses to the
 * browser, and a slide's video opens in a viewer on top of the page.
 */
import { ChevronRight, ExternalLink, Globe, Home, Play, ShoppingBag } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import type { Game, GalleryItem, Product } from '../../services/types';
import { useOwnership } from '../library/useGameEntries';
import { openOutside } from '../news/openOutside';
import { useEditions, useGame, useProducts } from '../shell/data';
import { Carousel, Countdown, isUpcoming } from '../shell/showcase';
import { CardGrid, Page, Section, Slide, slideClasses, SlidePlaceholder } from '../shell/parts';
import { Button, EmptyState, ErrorNote, Icon } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { Editions } from './Editions';
import { Community, Features, GamePills, Requirements } from './GameDetails';
import { MediaGrid, MediaViewer } from './MediaView';
import { priceText, ProductCard, ProductCardSkeletons } from './ProductCard';
import { SectionTabs, sectionTabId } from './SectionTabs';
import styles from './StorePage.module.css';
import {
  gameVideos,
  paragraphs,
  productDescription,
  sectionProducts,
  steamStorePage,
  storeSlides,
  visibleSections,
  type SectionKey,
  type Slide as StoreSlide,
  type SortKey,
} from './storeRules';

/**
 * Shared by the carousel and its placeholder, so the page keeps its layout when the slides arrive.
 */
export const STORE_SLIDES_HEIGHT = 400;

/**
 * Listed in the order of the drop-down. The first key is also the page's starting sort.
 */
const SORTS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'featured', label: 'Featured' },
  { key: 'price', label: 'Price' },
  { key: 'name', label: 'Name' },
];

/**
 * Aims at the section with the id "editions", so the two must keep the same name. That section
 * exists only when there are editions; without it the call does nothing. The second `?.` covers
 * environments whose elements lack scrollIntoView, such as jsdom.
 */
function scrollToEditions() {
  document.getElementById('editions')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

interface SlideViewProps {
  slide: StoreSlide;
  game: Game;
  installed: boolean;
  /**
   * Decides whether a slide may offer to scroll to the editions, which are drawn under the same
   * condition.
   */
  hasEditions: boolean;
  onWatch(video: GalleryItem): void;
}

/**
 * Picks title, summary and actions by the slide's kind, then draws them all through one Slide, so
 * that the kinds differ only in content.
 */
function SlideView({ slide, game, installed, hasEditions, onWatch }: SlideViewProps) {
  const pages = useShopPages();
  let title: ReactNode;
  let summary: string | null;
  let actions: ReactNode;
  // A product slide sells that product. The other kinds share the actions worked out below.
  if (slide.kind === 'product') {
    const page = pages.product(slide.product.slug);
    title = slide.product.name;
    summary = productDescription(slide.product);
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
      title = game.logoImage ? <img className={slideClasses.logo} src={game.logoImage} alt={game.name} /> : game.name;
      // Uses `||`, so an empty tagline falls back to the description just as a missing one does.
      summary = game.tagline || game.description;
    } else {
      title = slide.title;
      // A video slide has no summary.
      summary = slide.kind === 'image' ? slide.subtitle : null;
    }
    // A video is offered to watch first of all; otherwise the editions lead, and the web page is
    // the last resort. Being installed changes only the wording of the editions button.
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
    <Slide
      image={slide.image}
      kicker={slide.kind === 'game' ? <GamePills game={game} /> : undefined}
      title={title}
      summary={summary || null}
      actions={actions}
    />
  );
}

/** The store page of one game; the route gives each slug a fresh instance, so tab and sort start over. */
export function StorePage({ slug }: { slug: string }) {
  // The reads settle independently, so each part of the page must cope with the others being
  // absent.
  const game = useGame(slug);
  const products = useProducts(slug);
  const editions = useEditions(slug);
  const { ownedProductIds, installedGameIds } = useOwnership();
  const pages = useShopPages();
  const [tab, setTab] = useState<SectionKey>('all');
  const [sort, setSort] = useState<SortKey>('featured');
  // The video opened from a slide, or null while the viewer is closed. The viewer gets it as a
  // list of one, so there is nothing to page through.
  const [watching, setWatching] = useState<GalleryItem | null>(null);
  // Taken once at mount, so the memoized cards are not redrawn for a new time. It also means a
  // countdown that was due on opening stays on the page when the release moment passes.
  const [now] = useState(() => Date.now());
  // useId keeps the panel and tab ids unique in the document.
  const panelId = `${useId()}-products`;

  const record = game.data;
  // Keeps one empty array while there is no data; a new one on each render would defeat the memos
  // that depend on it. The same goes for the editions below.
  const productList = useMemo(() => products.data ?? [], [products.data]);
  const editionList = useMemo(() => editions.data ?? [], [editions.data]);
  // Videos come from the game and its editions, so the list can grow when the editions arrive.
  const videos = useMemo(() => (record ? gameVideos(record, editionList) : []), [record, editionList]);
  const slides = useMemo(() => (record ? storeSlides(record, videos, productList) : []), [record, videos, productList]);
  // Worked out from all products, not the shown ones, so choosing a tab does not make the others
  // vanish.
  const tabs = visibleSections(productList);
  const shown = useMemo(() => sectionProducts(productList, tab, sort), [productList, tab, sort]);
  // False until the game is loaded, since its id is needed for the lookup.
  const installed = !!record && installedGameIds.has(record.id);
  // A failed read also ends loading, so the placeholders do not stay for good.
  const productsLoading = products.data === undefined && products.error === null;
  // Slides are made from the game and its products, so both must settle first; otherwise the
  // carousel would start with the game's slides and change when the products came in. Editions are
  // not waited for: the slide's button changes when they arrive.
  const slidesLoading = (game.data === undefined && game.error === null) || productsLoading;
  const name = record?.name ?? '…';
  // The edition that Pre-purchase opens. It is undefined for an empty list, and the button is left
  // out then or when this edition is already owned.
  const firstEdition = editionList[0];
  // Leaves out gallery videos, which are already in the videos list and would appear twice in the
  // grid. For a gallery of one picture and one clip this gives just the picture. Entries without
  // an address are dropped.
  const images = record ? record.gallery.filter((item) => item.type === 'image' && item.url) : [];

  // Only the game itself or a bundle counts as installed with the game. A DLC for an installed
  // game is marked "In library" if owned, and otherwise not at all.
  const installedMark = (product: Product) => installed && (product.type === 'GAME' || product.type === 'BUNDLE');

  // The error note needs both an error and no record, so a game that is already there stays on the
  // page if a later read fails. The error is checked before loading because the products may still
  // be on their way. The panel's aria-labelledby uses the same panelId and tab as SectionTabs,
  // which is what gives the panel its name.
  return (
    <Page>
      <nav className={styles.crumbs} aria-label="Breadcrumb">
        <Link to="/shop" aria-label="Shop" className={styles.home}>
          <Home size={15} aria-hidden="true" />
        </Link>
        <ChevronRight size={14} aria-hidden="true" />
        <span aria-current="page">{name}</span>
      </nav>
      <h1 className="visually-hidden">{name}</h1>

      {game.error && !record ? (
        <ErrorNote error={game.error} onRetry={game.refresh} />
      ) : slidesLoading ? (
        <SlidePlaceholder height={STORE_SLIDES_HEIGHT} />
      ) : record && slides.length > 0 ? (
        <Carousel
          items={slides}
          height={STORE_SLIDES_HEIGHT}
          label={record.name}
          render={(slide: StoreSlide) => (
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

      <div className={styles.toolbar}>
        <SectionTabs tabs={tabs} selected={tab} onSelect={setTab} panelId={panelId} />
        <label className={styles.sort}>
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

      <div role="tabpanel" id={panelId} aria-labelledby={sectionTabId(panelId, tab)}>
        {productsLoading ? (
          <ProductCardSkeletons />
        ) : shown.length === 0 ? (
          <EmptyState
            icon={ShoppingBag}
            title="Nothing in this section yet"
            body="Check the other sections, or the web shop."
          />
        ) : (
          <CardGrid>
            {shown.map((product) => (
              <ProductCard
                key={product.id}
                product={product}
                now={now}
                opens="checkout"
                owned={ownedProductIds.has(product.id)}
                installed={installedMark(product)}
              />
            ))}
          </CardGrid>
        )}
      </div>

      {record && (record.tagline || record.description || record.platforms.length > 0) ? (
        <Section id="about" title={`About ${record.name}`}>
          <div className={styles.about}>
            <div>
              {record.tagline ? <p className={styles.tagline}>{record.tagline}</p> : null}
              {paragraphs(record.description).map((paragraph, index) => (
                <p key={index}>{paragraph}</p>
              ))}
            </div>
            <div className={styles.side}>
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
        </Section>
      ) : null}
      {editionList.length > 0 ? (
        <Section id="editions" title="Editions">
          <Editions editions={editionList} ownedIds={ownedProductIds} gameName={name} />
        </Section>
      ) : null}
      {videos.length + images.length > 0 ? (
        <Section id="media" title="Videos and screenshots">
          <MediaGrid items={[...videos, ...images]} />
        </Section>
      ) : null}
      {record && record.features.length > 0 ? (
        <Section id="features" title="Features">
          <Features features={record.features} />
        </Section>
      ) : null}
      {record && record.systemRequirements.length > 0 ? (
        <Section id="requirements" title="System requirements">
          <Requirements rows={record.systemRequirements} />
        </Section>
      ) : null}
      {record && record.links.length > 0 ? (
        <Section id="community" title="Community">
          <Community links={record.links} />
        </Section>
      ) : null}

      {watching ? <MediaViewer items={[watching]} start={0} onClose={() => setWatching(null)} /> : null}
    </Page>
  );
}

/**
 * Takes the slug from the route and hands it on as a prop, so StorePage itself does not depend on
 * route parameters. The default satisfies the type, as a parameter may be undefined.
 */
export function StorePageScreen() {
  const { slug = '' } = useParams();
  return <StorePage slug={slug} />;
}
