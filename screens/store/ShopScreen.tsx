/*
 * Draws the shop's front page from two separate reads, the games and the featured products, plus
 * what the player owns and has installed. The featured list feeds both the hero, which takes the
 * first few products with a picture, and the grid, which is narrowed by the search text. Buying
 * and the orders page go through the checkout, while links and "See all" lead to a game's store
 * page inside the app. The search text is the only state that changes while the screen is open,
 * and it leaves the hero alone.
 */
import { ChevronDown, ExternalLink, Receipt, SearchX, ShoppingBag } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Product } from '../../services/types';
import { productImage } from '../library/gamePageRules';
import { useOwnership } from '../library/useGameEntries';
import { openOutside } from '../news/openOutside';
import { useFeaturedProducts, useGames } from '../shell/data';
import { CardGrid, Page, SearchField, Section, Slide, SlidePlaceholder } from '../shell/parts';
import { Carousel } from '../shell/showcase';
import { Button, EmptyState, ErrorNote, Icon, Skeleton } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { priceText, ProductCard, ProductCardSkeletons } from './ProductCard';
import styles from './Shop.module.css';
import { productDescription, productKicker, searchFeatured, storePagePath } from './storeRules';

/**
 * With nine pictured products the hero shows the first six, while the grid still lists all nine.
 */
const HERO_LIMIT = 6;
/**
 * Used for the carousel and for its placeholder, so the content below does not jump when the
 * products arrive.
 */
export const STORE_HERO_HEIGHT = 420;

/**
 * Ownership comes from the caller. An owned product loses its buy button but keeps the ways to its
 * game and web page.
 */
function HeroSlide({ product, owned }: { product: Product; owned: boolean }) {
  const navigate = useNavigate();
  const page = useShopPages().product(product.slug);
  const gameSlug = product.game?.slug;
  return (
    <Slide
      image={productImage(product)}
      kicker={productKicker(product)}
      title={product.name}
      summary={productDescription(product)}
      actions={
        <>
          {owned ? (
            <Button disabled>In your library</Button>
          ) : (
            <Button variant="gold" onClick={() => openCheckout(page)}>
              Buy now · {priceText(product)}
            </Button>
          )}
          {gameSlug ? <Button onClick={() => void navigate(storePagePath(gameSlug))}>See all</Button> : null}
          <Icon title="Open in browser" icon={ExternalLink} onClick={() => openOutside(page)} />
        </>
      }
    />
  );
}

/** The shop: the games strip, featured products in the hero, and the searchable "Recommended" grid. */
export function ShopScreen() {
  const games = useGames();
  const featured = useFeaturedProducts();
  // The two sets hold different ids: look up product.id in the first and product.gameId in the
  // second.
  const { ownedProductIds, installedGameIds } = useOwnership();
  const pages = useShopPages();
  // Kept exactly as typed so the field shows what the user entered; it is trimmed only where it is
  // used.
  const [search, setSearch] = useState('');
  // Read once when the screen mounts. ProductCard is memoized, so a new time on each render would
  // redraw every card at each keystroke.
  const [now] = useState(() => Date.now());

  // A bare `?? []` would make a new array on each render while there is no data, and the memos
  // below would recompute each time.
  const all = useMemo(() => featured.data ?? [], [featured.data]);
  // Filters before cutting, so products without a picture do not use up hero places.
  const hero = useMemo(() => all.filter((product) => productImage(product)).slice(0, HERO_LIMIT), [all]);
  const recommended = useMemo(() => searchFeatured(all, search), [all, search]);
  // An error ends loading even when no data came; otherwise a failed read would show placeholders
  // instead of the error note.
  const featuredLoading = featured.data === undefined && featured.error === null;
  // Trimmed, so a field holding only spaces does not count as a search.
  const searching = search.trim() !== '';

  // The hero is tried before the error, so the error note appears only when there is no slide to
  // draw. On the cards, "installed" needs a GAME or BUNDLE product as well as an installed game: a
  // cosmetic for an installed game gets no such mark. The "no match" state needs a non-empty list,
  // since clearing the search would not help an empty shop.
  return (
    <Page>
      <h1 className="visually-hidden">Shop</h1>
      <div className={styles.top}>
        <nav className={styles.games} aria-label="Games">
          {games.data ? (
            games.data.map((game) => (
              <Link key={game.id} className={styles.game} to={storePagePath(game.slug)}>
                {game.name}
                <ChevronDown size={14} aria-hidden="true" />
              </Link>
            ))
          ) : games.error ? null : (
            <Skeleton shape="line" width={360} height={18} />
          )}
        </nav>
        <SearchField className={styles.search} placeholder="Search the shop" value={search} onChange={setSearch} />
        <Button title="Your purchases on the Kelmor Store" onClick={() => openCheckout(pages.orders())}>
          <Receipt size={14} aria-hidden="true" />
          My orders
        </Button>
      </div>

      {featuredLoading ? (
        <SlidePlaceholder height={STORE_HERO_HEIGHT} />
      ) : hero.length > 0 ? (
        <Carousel
          items={hero}
          height={STORE_HERO_HEIGHT}
          label="Featured products"
          render={(product: Product) => <HeroSlide product={product} owned={ownedProductIds.has(product.id)} />}
        />
      ) : featured.error ? (
        <ErrorNote error={featured.error} onRetry={featured.refresh} />
      ) : null}

      <Section title="Recommended">
        {featuredLoading ? (
          <ProductCardSkeletons />
        ) : recommended.length > 0 ? (
          <CardGrid>
            {recommended.map((product) => (
              <ProductCard
                key={product.id}
                product={product}
                now={now}
                opens="store"
                owned={ownedProductIds.has(product.id)}
                installed={
                  !!product.gameId &&
                  installedGameIds.has(product.gameId) &&
                  (product.type === 'GAME' || product.type === 'BUNDLE')
                }
              />
            ))}
          </CardGrid>
        ) : searching && all.length > 0 ? (
          <EmptyState
            icon={SearchX}
            title={`Nothing in the shop matches “${search.trim()}”`}
            body="Try another name, or browse a game above to see everything it sells."
            action={<Button onClick={() => setSearch('')}>Clear the search</Button>}
          />
        ) : (
          <EmptyState
            icon={ShoppingBag}
            title="Nothing featured right now"
            body="Browse a game above to see everything it sells."
          />
        )}
      </Section>
    </Page>
  );
}
