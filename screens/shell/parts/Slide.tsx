import type { ReactNode } from 'react';
import { Skeleton } from '../widgets';
import { Kicker } from './Kicker';
import styles from './Slide.module.css';

export interface SlideProps {
  image?: string | null;
  /** Above the title: a kicker text, or any line such as the game's pills. */
  kicker?: ReactNode;
  title: ReactNode;
  /** The summary line; `null` leaves it out, an empty text keeps its (empty) line. */
  summary?: string | null;
  actions?: ReactNode;
}

/** The layout of a hero or showcase slide, shared by Home, the shop and the store pages. */
export function Slide({ image, kicker, title, summary = null, actions }: SlideProps) {
  return (
    <div className={styles.slide}>
      {image ? <img className={styles.image} src={image} alt="" /> : null}
      <div className={styles.text}>
        {typeof kicker === 'string' ? <Kicker>{kicker}</Kicker> : kicker}
        <h2 className={styles.title}>{title}</h2>
        {summary === null ? null : (
          <p className={styles.summary} data-part="summary">
            {summary}
          </p>
        )}
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </div>
  );
}

/** Stands where a carousel of slides will be, at its height, while its data loads. */
export function SlidePlaceholder({ height }: { height: number }) {
  return <Skeleton className={styles.placeholder} height={height} />;
}

export const slideClasses = { logo: styles.logo } as const;
