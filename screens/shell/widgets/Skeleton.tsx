import type { CSSProperties } from 'react';

export type SkeletonShape = 'line' | 'block' | 'circle' | 'card';

export interface SkeletonProps {
  shape?: SkeletonShape;
  width?: number | string;
  height?: number | string;
  radius?: number | string;
  className?: string;
}

/** A shimmering placeholder of the final size, so nothing moves when the data arrives. */
export function Skeleton({ shape = 'block', width, height, radius, className }: SkeletonProps) {
  const style: CSSProperties = { width, height, borderRadius: radius };
  if (shape === 'circle') style.borderRadius = '50%';
  return (
    <span
      className={['skeleton', `skeleton-${shape}`, className ?? ''].filter(Boolean).join(' ')}
      style={style}
      aria-hidden="true"
    />
  );
}
