/*
 * Draws a product as a card for the shop grids, plus placeholder cards for the time before
 * products arrive. The card derives its texts, badge and picture from the product through shared
 * rules, while ownership, installation and the current time come from the parent. Both of its
 * buttons use the same shop page, one for the checkout and one for the browser.
 */
import { ExternalLink } from 'lucide-react';
import type { Product } from '../../services/types';
import { productCurrency, productImage } from '../library/gamePageRules';
import { openOutside } from '../news/openOutside';
import { formatPrice } from '../shell/showcase';
import { Icon, Skeleton } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { productBadge, productKicker, productOnSale, typeLabel } from './storeRules';

export interface ProductCardProps {
  product: Product;
  owned: boolean;
  installed: boolean;
  /**
   * Passed in rather than read from the clock, so the badge depends on the props alone and changes
   * when the parent renders with a newer time.
   */
  now: number;
}

/** A product's price text in its own currency ("Free" for 0). */
export const priceText = (product: Product, cents: number = product.price) =>
  formatPrice(cents, productCurrency(product));

/** One product: the whole card opens the checkout, owned or not; the corner button opens the web page. */
export function ProductCard({ product, owned, installed, now }: ProductCardProps) {
  const pages = useShopPages();
  const page = pages.product(product.slug);
  const image = productImage(product);
  const price = priceText(product);
  const badge = productBadge(product, now);
  // Installed is tested first, so a product both owned and installed reads "Installed" and carries
  // a single mark. The mark is information only: it does not disable the card.
  const mark = installed ? 'Installed' : owned ? 'In library' : null;
  // The browser button is a sibling of the large one because HTML does not allow a button inside a
  // button. The aria-label replaces the large button's content as its accessible name, so a screen
  // reader hears "Starter Cape, free" without badge, mark or old price.
  return (
    <article className="product-card" data-id={product.id}>
      <button
        type="button"
        className="product-card-main"
        aria-label={`${product.name}, ${product.price === 0 ? 'free' : price}`}
        onClick={() => openCheckout(page)}
      >
        <span className="product-card-art">
          {image ? <img src={image} alt="" loading="lazy" /> : <span className="product-card-blank" />}
          <span className="product-card-marks">
            {badge ? <span className={`store-badge store-badge-${badge.toLowerCase()}`}>{badge}</span> : null}
            {mark ? <span className="store-badge store-badge-owned">{mark}</span> : null}
          </span>
        </span>
        <span className="product-card-body">
          <span className="kicker">{productKicker(product)}</span>
          <span className="product-card-name">{product.name}</span>
          <span className="product-card-foot">
            <span className={productOnSale(product) ? 'store-price store-price-sale' : 'store-price'}>{price}</span>
            {productOnSale(product) && product.comparePrice ? (
              <s className="store-compare">{priceText(product, product.comparePrice)}</s>
            ) : null}
            <span className="product-card-type">{typeLabel(product.type)}</span>
          </span>
        </span>
      </button>
      <Icon
        className="product-card-web"
        title="Open in browser"
        icon={ExternalLink}
        onClick={() => openOutside(page)}
      />
    </article>
  );
}

/**
 * Reuses the real card's grid, art and body classes so the placeholders take a similar shape.
 * Index keys are fine here, as the placeholders hold no state and do not change order.
 */
export function ProductCardSkeletons({ count = 4 }: { count?: number }) {
  return (
    <div className="product-grid" aria-busy="true">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="product-card product-card-skeleton">
          <Skeleton className="product-card-art" />
          <div className="product-card-body">
            <Skeleton shape="line" width="40%" />
            <Skeleton shape="line" width="80%" />
            <Skeleton shape="line" width="30%" />
          </div>
        </div>
      ))}
    </div>
  );
}
