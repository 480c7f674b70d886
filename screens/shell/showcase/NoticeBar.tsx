/*
 * Draws a one-line bar whose tone picks both the icon and the style; body and action are left out
 * when empty.
 */
import { AlertTriangle, Info } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './NoticeBar.module.css';

export interface NoticeBarProps {
  title: string;
  body?: string | null;
  tone?: string;
  action?: ReactNode;
}

/** One line for a pinned announcement: warning by default, anything else reads as information. */
export function NoticeBar({ title, body, tone = 'warning', action }: NoticeBarProps) {
  // The match is exact: 'success' or an unknown tone gets the Info icon. An omitted tone has
  // already become 'warning' through the default.
  const warning = tone === 'warning';
  const ToneIcon = warning ? AlertTriangle : Info;
  return (
    <div className={`${styles.bar} ${warning ? styles.warning : styles.info}`} role="status">
      <ToneIcon size={16} aria-hidden="true" className={styles.icon} />
      <span className={styles.text}>
        <strong>{title}</strong>
        {body ? ` — ${body}` : ''}
      </span>
      {action ? <span className={styles.action}>{action}</span> : null}
    </div>
  );
}
