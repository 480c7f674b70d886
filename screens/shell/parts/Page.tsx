import type { ReactNode } from 'react';
import styles from './Page.module.css';

export interface PageProps {
  width?: 'wide' | 'reading' | 'narrow';
  children: ReactNode;
  className?: string;
}

/** A screen's content column: `wide` for showcases and grids, `reading` for a story, `narrow` for forms. */
export function Page({ width = 'wide', children, className }: PageProps) {
  return <div className={[styles.page, styles[width], className].filter(Boolean).join(' ')}>{children}</div>;
}
