import { SendHorizontal } from 'lucide-react';
import { useState } from 'react';
import { Icon } from '../../shell/widgets';
import styles from './chat.module.css';
import { MESSAGE_MAX } from './chatRules';

export interface ComposerProps {
  title: string;
  online: boolean;
  /** Answers whether the message went out; the text stays when it did not. */
  onSend: (text: string) => boolean;
}

/** One line that grows: Enter sends, Shift+Enter starts a new line. */
export function Composer({ title, online, onSend }: ComposerProps) {
  const [text, setText] = useState('');
  const label = online ? `Message ${title}` : 'Chat is offline';
  const send = () => {
    if (onSend(text)) setText('');
  };
  return (
    <div className={styles.composer}>
      <textarea
        className={styles.input}
        rows={1}
        maxLength={MESSAGE_MAX}
        placeholder={label}
        aria-label={label}
        disabled={!online}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, MESSAGE_MAX))}
        onKeyDown={(event) => {
          // Enter while an input method is composing a word confirms the word, it does not send.
          if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          send();
        }}
      />
      <Icon title="Send" icon={SendHorizontal} disabled={!online} onClick={send} />
    </div>
  );
}
