/*
 * Turns the social snapshot into titled sections of chat rows and opens a thread when a row is
 * pressed. chatSections does the sorting into sections, a slow clock feeds the relative times, and
 * memoised rows keep a new snapshot from redrawing those that look the same. The list also owns
 * the new-group draft and passes it down with its setter, so the form itself can come and go.
 */
import { MessageSquare, Plus, Shield, Users } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { useNow } from '../../shell/state/useNow';
import { Avatar, EmptyState, Icon } from '../../shell/widgets';
import { useSocial } from '../useSocial';
import styles from './chat.module.css';
import { chatSections, relativeTime } from './chatRules';
import type { ChatRow } from './chatRules';
import { EMPTY_DRAFT, NewGroupForm } from './NewGroupForm';
import type { GroupDraft } from './NewGroupForm';

/**
 * The times shown count in minutes at the finest seen here, so a label can trail the real time by
 * up to about half a minute.
 */
const CLOCK_MS = 30_000;

/** Direct messages, groups and guilds with their unread counts, and the new-group form. */
export function ChatList() {
  const snapshot = useSocial((state) => state.snapshot);
  const openThread = useSocial((state) => state.openThread);
  const [formOpen, setFormOpen] = useState(false);
  // Kept beside formOpen and not inside the form, which unmounts on closing. It lasts as long as
  // the list does: opening a thread replaces the list and drops the draft.
  const [draft, setDraft] = useState<GroupDraft>(EMPTY_DRAFT);
  const now = useNow(CLOCK_MS);
  // Depends on the snapshot alone, so a clock tick reuses the sections and changes only the
  // labels.
  const sections = useMemo(() => chatSections(snapshot), [snapshot]);
  const online = snapshot.connection === 'online';

  return (
    <div className={styles.list}>
      <div className={styles.listHead}>
        <h2 className={styles.listTitle}>Messages</h2>
        <Icon
          title="New Group"
          icon={Plus}
          disabled={!online}
          aria-expanded={formOpen}
          onClick={() => setFormOpen((open) => !open)}
        />
      </div>
      {formOpen ? (
        <NewGroupForm friends={snapshot.friends} draft={draft} onDraft={setDraft} onClose={() => setFormOpen(false)} />
      ) : null}
      {sections.length === 0 ? (
        <EmptyState icon={MessageSquare} title="No chats yet. Message a friend or start a Group." />
      ) : (
        sections.map((section) => (
          <section key={section.title} className={styles.section} aria-label={section.title}>
            <h3 className={styles.sectionTitle}>{section.title}</h3>
            <ul className={styles.rows}>
              {section.rows.map((row) => (
                <li key={`${row.thread.kind}:${row.thread.id}`}>
                  <ChatRowButton row={row} now={now} onOpen={openThread} />
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}

/**
 * One clock value is shared by the rows, so their times are all measured from the same moment.
 */
interface RowProps {
  row: ChatRow;
  now: number;
  onOpen: (thread: ChatRow['thread']) => Promise<void>;
}

// Rows are rebuilt on every snapshot; a row redraws only when what it shows changed.
function sameRow(a: RowProps, b: RowProps): boolean {
  // The row, its thread and its picture are fresh objects after a rebuild, so they are compared by
  // content. A newly displayed field must be added here too, or the row keeps showing its old
  // value. The picture goes through JSON because its fields differ by kind; a different key order
  // would only cost a redraw.
  const [x, y] = [a.row, b.row];
  return (
    a.now === b.now &&
    a.onOpen === b.onOpen &&
    x.thread.kind === y.thread.kind &&
    x.thread.id === y.thread.id &&
    x.thread.title === y.thread.title &&
    x.subtitle === y.subtitle &&
    x.time === y.time &&
    x.unread === y.unread &&
    JSON.stringify(x.picture) === JSON.stringify(y.picture)
  );
}

/**
 * A time of 0 means there is none to show. With no unread messages either, the right-hand column
 * is left out altogether.
 */
const ChatRowButton = memo(function ChatRowButton({ row, now, onOpen }: RowProps) {
  const { picture } = row;
  return (
    <button type="button" className={styles.row} onClick={() => void onOpen(row.thread)}>
      {picture.kind === 'person' ? (
        <Avatar name={picture.name} src={picture.src} size="md" presence={picture.presence} />
      ) : (
        <span className={styles.iconPicture} aria-hidden="true">
          {picture.kind === 'group' ? <Users size={18} /> : <Shield size={18} />}
        </span>
      )}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{row.thread.title}</span>
        <span className={row.unread > 0 ? `${styles.rowSubtitle} ${styles.rowSubtitleUnread}` : styles.rowSubtitle}>
          {row.subtitle}
        </span>
      </span>
      {row.time !== 0 || row.unread > 0 ? (
        <span className={styles.rowMeta}>
          {row.time !== 0 ? <span className={styles.time}>{relativeTime(row.time, now)}</span> : null}
          {row.unread > 0 ? (
            <span className={styles.badge} aria-label={`${row.unread} unread`}>
              {row.unread}
            </span>
          ) : null}
        </span>
      ) : null}
    </button>
  );
}, sameRow);
