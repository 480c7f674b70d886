import { ExternalLink } from 'lucide-react';
import { memo } from 'react';
import { Link } from 'react-router';
import type { Product } from '../../services/types';
import { productCurrency, productImage } from '../library/gamePageRules';
import { openOutside } from '../news/openOutside';
import { Card, CardArt, CardBody, cardClasses, CardGrid, CardPlaceholder, Kicker } from '../shell/parts';
import { formatPrice } from '../shell/showcase';
import { Icon } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import { Badge, PriceLine } from './marks';
import styles from './ProductCard.module.css';
import { productBadge, productKicker, productOnSale, storePagePath, typeLabel } from './storeRules';

export interface ProductCardProps {
  product: Product;
  owned: boolean;
  installed: boolean;
  now: number;
  /**
   * Where the card leads: `store` opens its game's store page (the shop's grid; a product without a game opens
   * the checkout), `checkout` opens the checkout window on the product's page (the game's own store page).
   */
  opens: 'store' | 'checkout';
}

/** A product's price text in its own currency ("Free" for 0). */
export const priceText = (product: Product, cents: number = product.price) =>
  formatPrice(cents, productCurrency(product));

/**
 * One product. Its name is the card's one control and covers the card; the corner button opens the web page.
 * Drawn again only when its own inputs change.
 */
export const ProductCard = memo(function ProductCard({ product, owned, installed, now, opens }: ProductCardProps) {
  const page = useShopPages().product(product.slug);
  const price = priceText(product);
  const badge = productBadge(product, now);
  const mark = installed ? 'Installed' : owned ? 'In library' : null;
  const label = `${product.name}, ${product.price === 0 ? 'free' : price}`;
  const gameSlug = product.game?.slug;
  const openClass = `${cardClasses.open} ${styles.name}`;
  return (
    <Card interactive data-id={product.id}>
      <CardArt
        src={productImage(product)}
        marks={
          badge || mark ? (
            <>
              {badge ? <Badge text={badge} /> : null}
              {mark ? <Badge text={mark} /> : null}
            </>
          ) : null
        }
      />
      <CardBody className={styles.body}>
        <Kicker as="span">{productKicker(product)}</Kicker>
        {opens === 'store' && gameSlug ? (
          <Link className={openClass} to={storePagePath(gameSlug)} aria-label={label}>
            {product.name}
          </Link>
        ) : (
          <button type="button" className={openClass} aria-label={label} onClick={() => openCheckout(page)}>
            {product.name}
          </button>
        )}
        <span className={styles.foot}>
          <PriceLine
            price={price}
            compare={productOnSale(product) && product.comparePrice ? priceText(product, product.comparePrice) : null}
          />
          <span className={styles.type}>{typeLabel(product.type)}</span>
        </span>
      </CardBody>
      <Icon
        className={cardClasses.corner}
        title="Open in browser"
        icon={ExternalLink}
        onClick={() => openOutside(page)}
      />
    </Card>
  );
});

export function ProductCardSkeletons({ count = 4 }: { count?: number }) {
  return (
    <CardGrid busy>
      {Array.from({ length: count }, (_, index) => (
        <CardPlaceholder key={index} />
      ))}
    </CardGrid>
  );
}
