import { memo, useMemo } from 'react';
import type { ChatMessage } from '../../../social/types';
import { useNow } from '../../shell/state/useNow';
import { Avatar } from '../../shell/widgets';
import { decodeEntities, timeOf } from '../display';
import styles from './chat.module.css';
import { groupMessages, localMidnight } from './chatRules';

const CLOCK_MS = 60_000;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  myId: string | null;
  /** Friends' pictures by user id; other senders show their initials. */
  pictures: ReadonlyMap<string, string | null>;
}

/** The loaded messages as days of runs. Runs redraw only when their own messages change. */
export function MessageList({ messages, myId, pictures }: MessageListProps) {
  // Re-read now and then, so "Today" becomes "Yesterday" after midnight.
  // Labels depend only on today's date, so the grouping is redone when the day changes, not every minute.
  const today = localMidnight(useNow(CLOCK_MS));
  const days = useMemo(() => groupMessages(messages, myId, today), [messages, myId, today]);
  return days.map((entry) => (
    <div key={entry.key} className={styles.day}>
      <div className={styles.dayLabel} role="separator" aria-label={entry.label}>
        {entry.label}
      </div>
      {entry.runs.map((run) => (
        <RunView
          key={run.key}
          own={run.own}
          messages={run.messages}
          name={run.own ? 'You' : run.first.fromName}
          picture={run.own ? null : (pictures.get(run.first.from) ?? null)}
        />
      ))}
    </div>
  ));
}

interface RunProps {
  own: boolean;
  messages: ChatMessage[];
  name: string;
  picture: string | null;
}

function sameRun(a: RunProps, b: RunProps): boolean {
  return (
    a.own === b.own &&
    a.name === b.name &&
    a.picture === b.picture &&
    a.messages.length === b.messages.length &&
    a.messages.every((message, index) => message === b.messages[index])
  );
}

const RunView = memo(function RunView({ own, messages, name, picture }: RunProps) {
  const first = messages[0];
  return (
    <div className={own ? `${styles.run} ${styles.runOwn}` : styles.run}>
      {own ? null : <Avatar name={name} src={picture} size="xs" />}
      <div className={styles.runBody}>
        <div className={styles.runHead}>
          <span className={styles.runName}>{name}</span>
          <time className={styles.runTime}>{timeOf(first.ts)}</time>
        </div>
        {messages.map((message) => (
          <Bubble key={message.id} message={message} />
        ))}
      </div>
    </div>
  );
}, sameRun);

const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  return (
    <div className={styles.bubble} title={timeOf(message.ts)} data-message-id={message.id}>
      {decodeEntities(typeof message.body === 'string' ? message.body : '')}
    </div>
  );
});
