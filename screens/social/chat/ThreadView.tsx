import { ArrowLeft } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ChatMessage } from '../../../social/types';
import { Avatar, ErrorNote, Icon } from '../../shell/widgets';
import { useSocial } from '../useSocial';
import { HISTORY_PAGE, threadKey } from '../threads';
import type { ChatThread } from '../threads';
import styles from './chat.module.css';
import { threadStatus } from './chatRules';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { ThreadMenu } from './ThreadMenu';
import { useWindowAttention } from './useWindowAttention';

const NO_MESSAGES: ChatMessage[] = [];

const STATUS_CLASS = {
  in_game: styles.threadStatusInGame,
  online: styles.threadStatusOnline,
  offline: '',
} as const;

/** One open thread: header with presence and menu, the messages by day and sender, and the composer. */
export function ThreadView({ thread }: { thread: ChatThread }) {
  const key = threadKey(thread);
  const messages = useSocial((state) => state.messages.get(key) ?? NO_MESSAGES);
  const error = useSocial((state) => state.error);
  const snapshot = useSocial((state) => state.snapshot);
  const closeThread = useSocial((state) => state.closeThread);
  const loadOlder = useSocial((state) => state.loadOlder);
  const sendMessage = useSocial((state) => state.sendMessage);
  const setThreadOnScreen = useSocial((state) => state.setThreadOnScreen);
  const attentive = useWindowAttention();

  // Drawn and looked at: only then do the thread's messages count as read.
  useEffect(() => {
    setThreadOnScreen(attentive);
    return () => setThreadOnScreen(false);
  }, [attentive, setThreadOnScreen]);

  const friend = thread.kind === 'dm' ? snapshot.friends.find((entry) => entry.userId === thread.id) : undefined;
  // A renamed group shows its new name; the reference keeps the name it was opened with.
  const title =
    (thread.kind === 'group' && snapshot.groups.find((entry) => entry.id === thread.id)?.name) || thread.title;
  const myId = snapshot.me?.userId ?? null;
  const pictures = useMemo(
    () => new Map(snapshot.friends.map((entry) => [entry.userId, entry.avatarUrl])),
    [snapshot.friends],
  );

  const area = useRef<HTMLDivElement>(null);
  // The area's height before an older page was asked for, so the messages in view can stay in place.
  const heightBefore = useRef<number | null>(null);
  const count = messages.length;
  const lastId = messages.at(-1)?.id;
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const before = heightBefore.current;
    heightBefore.current = null;
    element.scrollTop = before === null ? element.scrollHeight : element.scrollHeight - before;
  }, [count, lastId, key]);

  const earlier = async () => {
    const element = area.current;
    if (!element) return;
    heightBefore.current = element.scrollHeight;
    await loadOlder();
    // Nothing older came: the next change is a new message, which scrolls to the bottom as usual.
    if ((useSocial.getState().messages.get(key)?.length ?? 0) === count) heightBefore.current = null;
  };

  const online = snapshot.connection === 'online';
  return (
    <div className={styles.thread}>
      <header className={styles.threadHead}>
        <Icon title="Back" icon={ArrowLeft} onClick={closeThread} />
        {friend ? <Avatar name={friend.displayName} src={friend.avatarUrl} size="sm" presence={friend.status} /> : null}
        <div className={styles.threadText}>
          <h2 className={styles.threadTitle}>{title}</h2>
          {friend ? (
            <span className={`${styles.threadStatus} ${STATUS_CLASS[friend.status]}`}>{threadStatus(friend)}</span>
          ) : null}
        </div>
        <ThreadMenu thread={thread} />
      </header>
      <div ref={area} className={styles.area} role="log" aria-label={`Messages with ${title}`} tabIndex={0}>
        {count >= HISTORY_PAGE ? (
          <button type="button" className={styles.earlier} onClick={() => void earlier()}>
            Earlier messages
          </button>
        ) : null}
        {count === 0 ? (
          <p className={styles.hello}>Say hello.</p>
        ) : (
          <MessageList messages={messages} myId={myId} pictures={pictures} />
        )}
      </div>
      {error ? (
        <div className={styles.threadError}>
          <ErrorNote error={error} />
        </div>
      ) : null}
      <Composer title={title} online={online} onSend={sendMessage} />
    </div>
  );
}
