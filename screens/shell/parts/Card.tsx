// The card every screen builds its tiles from: a surface, optional art with marks, and a text body.
import type { HTMLAttributes, ReactNode } from 'react';
import { Skeleton } from '../widgets';
import styles from './Card.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** Cards in two columns, four on wide windows. */
export function CardGrid({ children, busy }: { children: ReactNode; busy?: boolean }) {
  return (
    <div className={styles.grid} aria-busy={busy || undefined}>
      {children}
    </div>
  );
}

export interface CardProps extends HTMLAttributes<HTMLElement> {
  as?: 'article' | 'div' | 'li';
  /** The card holds a `cardOpen` control that answers a click anywhere on it. */
  interactive?: boolean;
  featured?: boolean;
}

export function Card({ as: Tag = 'article', interactive, featured, className, ...rest }: CardProps) {
  return (
    <Tag
      className={join(styles.card, interactive && styles.interactive, featured && styles.featured, className)}
      {...rest}
    />
  );
}

/** The picture at the top of a card (16:9), a plain panel without one; marks sit in its top-left corner. */
export function CardArt({ src, marks, className }: { src?: string | null; marks?: ReactNode; className?: string }) {
  return (
    <div className={join(styles.art, className)}>
      {src ? <img src={src} alt="" loading="lazy" /> : <span className={styles.blank} aria-hidden="true" />}
      {marks ? <span className={styles.marks}>{marks}</span> : null}
    </div>
  );
}

export function CardBody({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={join(styles.body, className)}>{children}</div>;
}

/** Up to two lines of title. */
export function CardTitle({ children, as: Tag = 'h3' }: { children: ReactNode; as?: 'h2' | 'h3' | 'span' }) {
  return <Tag className={styles.title}>{children}</Tag>;
}

/** Up to two lines of quieter text. */
export function CardText({ children }: { children: ReactNode }) {
  return <p className={styles.text}>{children}</p>;
}

/**
 * Class names for the parts a card's own control takes: `open` on the one link or button that opens the card
 * (its box covers the card), `above` on controls that must stay clickable over it, `corner` for a corner button.
 */
export const cardClasses = { open: styles.open, above: styles.above, corner: styles.corner } as const;

/** A card of the final size while its data loads. */
export function CardPlaceholder({ className }: { className?: string }) {
  return (
    <Card as="div" className={className} aria-hidden="true" data-placeholder="">
      <Skeleton className={styles.art} radius={0} />
      <CardBody>
        <Skeleton shape="line" height={12} width="45%" />
        <Skeleton shape="line" height={18} width="90%" />
        <Skeleton shape="line" height={14} width="70%" />
      </CardBody>
    </Card>
  );
}
