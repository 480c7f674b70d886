/*
 * The shop's landing screen: links to each game, a carousel of featured products and a searchable
 * grid below it. One featured-products request feeds both the carousel and the grid, but the
 * search text narrows only the grid, so typing leaves the carousel as it was. Ownership and
 * installation are read once in the screen and reach the slides and cards as plain booleans.
 * Buying goes through the checkout window, while the browser icon opens the same product page
 * outside it.
 */
import { ChevronDown, ExternalLink, Receipt, Search, ShoppingBag } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Product } from '../../services/types';
import { productImage } from '../library/gamePageRules';
import { useOwnership } from '../library/useGameEntries';
import { openOutside } from '../news/openOutside';
import { useFeaturedProducts, useGames } from '../shell/data';
import { Carousel } from '../shell/showcase';
import { Button, EmptyState, ErrorNote, Icon, Skeleton } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { priceText, ProductCard, ProductCardSkeletons } from './ProductCard';
import { productKicker, searchFeatured } from './storeRules';
import './store.css';

/**
 * With nine featured products that have a picture, the last three get no slide.
 */
const HERO_LIMIT = 6;
/**
 * The skeleton and the carousel share this height, so the grid below does not jump when the data
 * arrives.
 */
export const STORE_HERO_HEIGHT = 420;

function HeroSlide({ product, owned }: { product: Product; owned: boolean }) {
  const navigate = useNavigate();
  // The buy button and the browser icon both use this one address, so they cannot point at
  // different pages.
  const page = useShopPages().product(product.slug);
  // A product tied to no game leaves this undefined, and "See all" is then left out because there
  // is no game page to go to.
  const gameSlug = product.game?.slug;
  return (
    <div className="store-slide">
      <img className="store-slide-image" src={productImage(product) ?? undefined} alt="" />
      <div className="store-slide-text">
        <p className="kicker">{productKicker(product)}</p>
        <h2 className="store-slide-title">{product.name}</h2>
        {product.description ? <p className="store-slide-subtitle">{product.description}</p> : null}
        <div className="store-slide-actions">
          {owned ? (
            <Button disabled>In your library</Button>
          ) : (
            <Button variant="gold" onClick={() => openCheckout(page)}>
              Buy now · {priceText(product)}
            </Button>
          )}
          {gameSlug ? (
            <Button onClick={() => void navigate(`/shop/${encodeURIComponent(gameSlug)}`)}>See all</Button>
          ) : null}
          <Icon title="Open in browser" icon={ExternalLink} onClick={() => openOutside(page)} />
        </div>
      </div>
    </div>
  );
}

/** The shop: the games strip, featured products in the hero, and the searchable "Recommended" grid. */
export function ShopScreen() {
  // The strip has its own request. If it fails without data the strip stays blank and the rest of
  // the screen works on.
  const games = useGames();
  const featured = useFeaturedProducts();
  // Ownership is looked up by product id, installation by game id. The grid therefore needs a
  // gameId and the type GAME or BUNDLE before it marks a card installed; an add-on of an installed
  // game is not marked.
  const { ownedProductIds, installedGameIds } = useOwnership();
  const pages = useShopPages();
  const [search, setSearch] = useState('');
  // Read once at mount, so all cards compare against the same moment and a keystroke in the search
  // field does not change it.
  const [now] = useState(() => Date.now());

  // The fallback array is made inside the memo. A bare `?? []` would be a new array on every
  // render without data and would rerun both memos below.
  const all = useMemo(() => featured.data ?? [], [featured.data]);
  // Filtering comes before the cut, so products without a picture take up no slot: eight featured
  // products, two of them without one, still give six slides.
  const hero = useMemo(() => all.filter((product) => productImage(product)).slice(0, HERO_LIMIT), [all]);
  const recommended = useMemo(() => searchFeatured(all, search), [all, search]);
  // Loading means neither data nor an error yet. After a first failure this is false and the error
  // note can show.
  const featuredLoading = featured.data === undefined && featured.error === null;

  return (
    <div className="store-screen">
      <div className="store-top">
        <nav className="store-games" aria-label="Games">
          {games.data ? (
            games.data.map((game) => (
              <Link key={game.id} className="store-game-link" to={`/shop/${encodeURIComponent(game.slug)}`}>
                {game.name}
                <ChevronDown size={14} aria-hidden="true" />
              </Link>
            ))
          ) : games.error ? null : (
            <Skeleton shape="line" width={360} height={18} />
          )}
        </nav>
        <label className="store-search">
          <Search size={15} aria-hidden="true" />
          <input
            type="search"
            placeholder="Search the shop"
            aria-label="Search the shop"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <Button title="Your purchases on the Kelmor Store" onClick={() => openCheckout(pages.orders())}>
          <Receipt size={14} aria-hidden="true" />
          My orders
        </Button>
      </div>

      {featuredLoading ? (
        <Skeleton className="store-hero-skeleton" height={STORE_HERO_HEIGHT} />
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

      <section className="store-section" aria-labelledby="store-recommended">
        <h2 id="store-recommended" className="store-heading">
          Recommended
        </h2>
        {featuredLoading ? (
          <ProductCardSkeletons />
        ) : recommended.length === 0 ? (
          <EmptyState
            icon={ShoppingBag}
            title="Nothing featured right now"
            body="Browse a game above to see everything it sells."
          />
        ) : (
          <div className="product-grid">
            {recommended.map((product) => (
              <ProductCard
                key={product.id}
                product={product}
                now={now}
                owned={ownedProductIds.has(product.id)}
                installed={
                  !!product.gameId &&
                  installedGameIds.has(product.gameId) &&
                  (product.type === 'GAME' || product.type === 'BUNDLE')
                }
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
