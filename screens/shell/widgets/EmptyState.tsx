/*
 * Renders a title with an optional icon above it and an optional body and action below. The icon
 * is hidden from assistive technology, so the title has to carry the meaning on its own.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  icon?: LucideIcon;
  title: string;
  body?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon: IconComponent, title, body, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      {IconComponent ? (
        <span className="empty-state-icon" aria-hidden="true">
          <IconComponent size={28} strokeWidth={1.6} />
        </span>
      ) : null}
      <h2 className="empty-state-title">{title}</h2>
      {body ? <p className="empty-state-body">{body}</p> : null}
      {action ? <div className="empty-state-action">{action}</div> : null}
    </div>
  );
}
