import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import styles from './Page.module.css';

export interface PageProps {
  width?: 'wide' | 'reading' | 'narrow';
  children: ReactNode;
  className?: string;
}

/**
 * A screen's content column. A screen opens at its top: the frame's content area keeps its scroll offset across
 * routes, so a story opened from far down Home would otherwise open part-way down.
 */
export function Page({ width = 'wide', children, className }: PageProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const scroller = ref.current?.closest('main');
    if (scroller && scroller.scrollTop !== 0) scroller.scrollTop = 0;
  }, []);
  return (
    <div ref={ref} className={[styles.page, styles[width], className].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}
