import type { ReactNode } from 'react';
import styles from './Kicker.module.css';

export interface KickerProps {
  children?: ReactNode;
  /** A date text shown after a separator; the separator stays when the date is empty. */
  date?: string;
  as?: 'p' | 'span';
  className?: string;
}

/**
 * The line above a title: what the item belongs to, and optionally when it was published. With a date it stays on
 * one line: the date is kept whole and the name before it gives way with an ellipsis.
 */
export function Kicker({ children, date, as: Tag = 'p', className }: KickerProps) {
  return (
    <Tag className={[styles.kicker, date === undefined ? null : styles.dated, className].filter(Boolean).join(' ')}>
      {date === undefined ? (
        children
      ) : (
        <>
          <span className={styles.lead}>{children}</span>
          <span className={styles.separator} aria-hidden="true">
            {' · '}
          </span>
          <span className={styles.date}>{date}</span>
        </>
      )}
    </Tag>
  );
}
