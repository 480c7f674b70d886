/*
 * Renders a titled row with optional controls at its right end, and a section that puts such a row
 * above its content. The section makes the heading's id itself and hands it down, which ties the
 * region to its visible title for assistive technology.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  title: ReactNode;
  /** Controls at the right end of the row. */
  tools?: ReactNode;
  id?: string;
  level?: 2 | 3;
}

export function SectionHeader({ title, tools, id, level = 2 }: SectionHeaderProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className={styles.header}>
      <Heading id={id} className={styles.title}>
        {title}
      </Heading>
      {tools ? <div className={styles.tools}>{tools}</div> : null}
    </div>
  );
}

export interface SectionProps extends Omit<SectionHeaderProps, 'id'> {
  /** The section's anchor, when something scrolls to it. */
  id?: string;
  children: ReactNode;
  className?: string;
}

/** A region named by its heading. */
export function Section({ id, title, tools, level, children, className }: SectionProps) {
  // `useId` keeps this unique when several sections are mounted. The caller's `id` already sits on
  // the section element, so it cannot name the heading too.
  const headingId = `${useId()}-heading`;
  return (
    <section id={id} className={[styles.section, className].filter(Boolean).join(' ')} aria-labelledby={headingId}>
      <SectionHeader id={headingId} title={title} tools={tools} level={level} />
      {children}
    </section>
  );
}
