/*
 * Draws a one-line notice with an icon, a bold title and optional body and action; the tone picks
 * both the icon and the style.
 */
import { AlertTriangle, Info } from 'lucide-react';
import type { ReactNode } from 'react';

export interface NoticeBarProps {
  title: string;
  body?: string | null;
  tone?: string;
  action?: ReactNode;
}

/** One line for a pinned announcement: warning by default, anything else reads as information. */
export function NoticeBar({ title, body, tone = 'warning', action }: NoticeBarProps) {
  // The tone is a free string, so an unfamiliar value such as "success" takes the information
  // look.
  const warning = tone === 'warning';
  const ToneIcon = warning ? AlertTriangle : Info;
  return (
    <div className={warning ? 'notice-bar notice-bar-warning' : 'notice-bar notice-bar-info'} role="status">
      <ToneIcon size={16} aria-hidden="true" className="notice-bar-icon" />
      <span className="notice-bar-text">
        <strong>{title}</strong>
        {body ? ` — ${body}` : ''}
      </span>
      {action ? <span className="notice-bar-action">{action}</span> : null}
    </div>
  );
}
