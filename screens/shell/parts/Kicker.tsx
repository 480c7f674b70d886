import type { ReactNode } from 'react';
import styles from './Kicker.module.css';

export interface KickerProps {
  children?: ReactNode;
  /** A date text shown after a separator; the separator stays when the date is empty. */
  date?: string;
  as?: 'p' | 'span';
  className?: string;
}

/** The line above a title: what the item belongs to, and optionally when it was published. */
export function Kicker({ children, date, as: Tag = 'p', className }: KickerProps) {
  return (
    <Tag className={[styles.kicker, className].filter(Boolean).join(' ')}>
      {children}
      {date === undefined ? null : (
        <>
          <span aria-hidden="true"> · </span>
          <span className={styles.date}>{date}</span>
        </>
      )}
    </Tag>
  );
}
