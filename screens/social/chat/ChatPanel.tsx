import { useSocial } from '../useSocial';
import { threadKey } from '../threads';
import styles from './chat.module.css';
import { ChatList } from './ChatList';
import { ThreadView } from './ThreadView';

/** The sidebar's chats: the open thread when there is one, else the list of chats. */
export function ChatPanel() {
  const thread = useSocial((state) => state.activeThread);
  return (
    <div className={styles.panel}>
      {/* Keyed by thread, so typed text and scroll position belong to the thread they were made in. */}
      {thread ? <ThreadView key={threadKey(thread)} thread={thread} /> : <ChatList />}
    </div>
  );
}
