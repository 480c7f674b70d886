/*
 * Shows a game's patch notes in a modal panel drawn into the document body. The state of the read
 * decides the content: an error with a retry, skeleton lines, an empty state, or the list of
 * releases beside the chosen article. Once the notes are loaded, a later failed refresh does not
 * push them off the screen. Clicking a release stores only its id, and the article itself is
 * looked up again on each render.
 */
import { ExternalLink, ScrollText, X } from 'lucide-react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { Article } from '../../services/types';
import { Prose } from '../news/Prose';
import { articleWebPage, bodyWithoutTitle, dateText } from '../news/newsRules';
import { openOutside } from '../news/openOutside';
import type { CacheRead } from '../shell/data';
import { Button, EmptyState, ErrorNote, Icon, Skeleton, useFocusTrap } from '../shell/widgets';
import { Kicker } from '../shell/parts';
import styles from './PatchNotesPanel.module.css';

export interface PatchNotesPanelProps {
  gameName: string;
  /** The game's patch notes, already narrowed to this game. */
  articles: Article[];
  /**
   * `loaded` gives an empty list its meaning: "no patch notes yet" is shown only when it is true,
   * and `refresh` serves as the retry when the first read failed.
   */
  read: Pick<CacheRead<unknown>, 'loading' | 'error' | 'refresh'> & { loaded: boolean };
  /**
   * Combined with an article's slug to build the address behind "Open on the web".
   */
  siteUrl: string;
  onClose(): void;
}

export function PatchNotesPanel({ gameName, articles, read, siteUrl, onClose }: PatchNotesPanelProps) {
  // Keeping the id instead of the article means a refreshed list supplies the new text of the same
  // release.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The panel has `tabIndex` -1, so code can focus it without adding it to the tab order.
  const panelRef = useFocusTrap<HTMLElement>(onClose);

  // Falls back to the first article when nothing is chosen yet or the chosen id has left the list,
  // and to null for an empty list. With releases a and b and b chosen, a refresh that returns only
  // a shows a.
  const selected = articles.find((article) => article.id === selectedId) ?? articles[0] ?? null;

  // The order of the branches matters: `loaded` is settled before the length is looked at, or a
  // list still being read would pass for an empty one. The skeleton lines shrink by 12 points
  // each, giving widths of 80, 68, 56 and 44 percent. An article whose body is not a string is
  // drawn with empty text instead of reaching Prose as something else.
  let content;
  if (!read.loaded && read.error) content = <ErrorNote error={read.error} onRetry={read.refresh} />;
  else if (!read.loaded)
    content = (
      <div className={styles.loading} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} shape="line" height={18} width={`${80 - i * 12}%`} />
        ))}
        <Skeleton shape="block" height={260} />
      </div>
    );
  else if (articles.length === 0)
    content = (
      <EmptyState
        icon={ScrollText}
        title="No patch notes yet"
        body={`Updates for ${gameName} will show up here as soon as they are published.`}
      />
    );
  else
    content = (
      <div className={styles.body}>
        <ul className={styles.list} aria-label="Releases">
          {articles.map((article) => (
            <li key={article.id}>
              <button
                type="button"
                className={article === selected ? `${styles.item} ${styles.itemActive}` : styles.item}
                aria-current={article === selected ? 'true' : undefined}
                onClick={() => setSelectedId(article.id)}
              >
                <span className={styles.itemTitle}>{article.title}</span>
                <span className={styles.itemDate}>{dateText(article.publishedAt)}</span>
              </button>
            </li>
          ))}
        </ul>
        {selected ? (
          <article className={styles.article}>
            <p className={styles.date}>{dateText(selected.publishedAt)}</p>
            <h3 className={styles.title}>{selected.title}</h3>
            {selected.subtitle ? <p className={styles.subtitle}>{selected.subtitle}</p> : null}
            <Prose>{bodyWithoutTitle(typeof selected.body === 'string' ? selected.body : '', selected.title)}</Prose>
            <Button size="sm" onClick={() => openOutside(articleWebPage(siteUrl, selected.slug))}>
              <ExternalLink size={14} aria-hidden="true" />
              Open on the web
            </Button>
          </article>
        ) : null}
      </div>
    );

  // The portal takes the panel out of the page's own layout, though React still bubbles its events
  // to the component that rendered it.
  return createPortal(
    <div
      className={styles.backdrop}
      onMouseDown={(event) => {
        // A press inside the panel also reaches this handler, but with the inner element as its
        // target, so it does not close.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <aside
        ref={panelRef}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={`${gameName} patch notes`}
        tabIndex={-1}
      >
        <header className={styles.head}>
          <div>
            <Kicker>Patch notes</Kicker>
            <h2 className={styles.panelTitle}>{gameName}</h2>
          </div>
          <Icon title="Close" icon={X} onClick={onClose} />
        </header>
        {content}
      </aside>
    </div>,
    document.body,
  );
}
