// A product's or edition's badge and price line.
import styles from './marks.module.css';

/**
 * Keys are the exact badge texts. A text without an entry, such as "Game", yields undefined, which
 * Badge filters out, so it keeps the base badge class alone.
 */
const BADGE_CLASSES: Readonly<Record<string, string | undefined>> = {
  Sale: styles.sale,
  New: styles.new,
  Bundle: styles.bundle,
  Installed: styles.owned,
  'In library': styles.owned,
};

export function Badge({ text }: { text: string }) {
  return <span className={[styles.badge, BADGE_CLASSES[text]].filter(Boolean).join(' ')}>{text}</span>;
}

export interface PriceLineProps {
  price: string;
  /** The struck-through price before the sale, when on sale. */
  compare?: string | null;
  className?: string;
}

/**
 * With compare null, undefined or empty, the line shows the price by itself, without the sale
 * class.
 */
export function PriceLine({ price, compare, className }: PriceLineProps) {
  return (
    <span className={[styles.price, className].filter(Boolean).join(' ')}>
      <span className={compare ? `${styles.amount} ${styles.onSale}` : styles.amount}>{price}</span>
      {compare ? <s className={styles.compare}>{compare}</s> : null}
    </span>
  );
}
