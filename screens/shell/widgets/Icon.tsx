/*
 * Wraps a lucide icon in a button and hands the other button attributes, such as `onClick` or
 * `disabled`, to the element.
 */
import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes } from 'react';

export interface IconProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  title: string;
  icon: LucideIcon;
  size?: number;
}

/** A small square button whose tooltip and accessible name are its title. */
export function Icon({ title, icon: IconComponent, size = 16, className, type = 'button', ...rest }: IconProps) {
  // `rest` is spread last, so an `aria-label` from the caller wins over the title.
  return (
    <button
      type={type}
      className={['icon-btn', 'no-drag', className ?? ''].filter(Boolean).join(' ')}
      title={title}
      aria-label={title}
      {...rest}
    >
      <IconComponent size={size} aria-hidden="true" />
    </button>
  );
}
