/*
 * Collects a name and a set of friends, asks the server side for a new group and opens it on
 * success. The form holds no draft state of its own: typing, picking and failures all go up
 * through onDraft as updates on the current draft. A successful create closes the form, empties
 * the draft and then opens the thread; a failed one leaves the draft and adds a notice.
 */
import { useEffect, useRef } from 'react';
import type { Friend } from '../../../social/types';
import { Avatar, Button } from '../../shell/widgets';
import { handleOf } from '../display';
import { useSocial } from '../useSocial';
import styles from './chat.module.css';
import { byName, GROUP_NAME_MAX } from './chatRules';

/**
 * Used when a failure brings no message, or when an accepted request brings no usable group.
 */
const FAILED = 'That did not work.';

/** What the form holds; the list keeps it, so a cancelled form opens again as it was left. */
export interface GroupDraft {
  name: string;
  /** User ids in the order they were picked. */
  picks: string[];
  /**
   * The reason the last attempt failed, or null before any failure.
   */
  notice: string | null;
}

/**
 * Shared by reference as the starting and the reset value, so updates must copy the draft and not
 * change it in place.
 */
export const EMPTY_DRAFT: GroupDraft = { name: '', picks: [], notice: null };

export interface NewGroupFormProps {
  friends: readonly Friend[];
  draft: GroupDraft;
  /**
   * Takes a function of the current draft, so a late failure notice does not overwrite what was
   * typed while the request ran.
   */
  onDraft: (update: (draft: GroupDraft) => GroupDraft) => void;
  onClose: () => void;
}

export function NewGroupForm({ friends, draft, onDraft, onClose }: NewGroupFormProps) {
  const request = useSocial((state) => state.request);
  const openThread = useSocial((state) => state.openThread);
  const nameField = useRef<HTMLInputElement>(null);
  // Focuses the name once per mount, so each opening starts there.
  useEffect(() => nameField.current?.focus(), []);

  // A second press removes the id and a later one appends it at the end: u2, u3, then u3 again
  // leaves just u2.
  const toggle = (userId: string) =>
    onDraft((current) => ({
      ...current,
      picks: current.picks.includes(userId) ? current.picks.filter((id) => id !== userId) : [...current.picks, userId],
    }));

  // A blank name stops here without a notice. The picks may be empty; only the name is required.
  const create = async () => {
    const name = draft.name.trim();
    if (!name) return;
    const ack = await request('group:create', { name, memberIds: draft.picks });
    // The answer's shape is not known, so the id is checked before use and the name falls back to
    // the one sent.
    const group = ack.data as { id?: unknown; name?: unknown } | null | undefined;
    if (ack.ok && group && typeof group.id === 'string') {
      onClose();
      onDraft(() => EMPTY_DRAFT);
      // Comes last because a set active thread makes the chat panel show that thread in place of
      // the list holding this form.
      void openThread({ kind: 'group', id: group.id, title: typeof group.name === 'string' ? group.name : name });
      return;
    }
    onDraft((current) => ({ ...current, notice: ack.message || FAILED }));
  };

  return (
    <form
      className={styles.form}
      aria-label="New Group"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void create();
      }}
    >
      <h3 className={styles.formTitle}>New Group</h3>
      <input
        ref={nameField}
        className={styles.field}
        placeholder="Group name"
        aria-label="Group name"
        maxLength={GROUP_NAME_MAX}
        value={draft.name}
        onChange={(event) => {
          // Cuts the value in code as well, since maxLength restrains only what the user edits.
          const name = event.target.value.slice(0, GROUP_NAME_MAX);
          onDraft((current) => ({ ...current, name }));
        }}
      />
      {friends.length === 0 ? (
        <p className={styles.muted}>Add friends first.</p>
      ) : (
        <div className={styles.picker} role="group" aria-label="Friends">
          {byName(friends).map((friend) => (
            <button
              key={friend.userId}
              type="button"
              className={styles.pick}
              aria-label={handleOf(friend)}
              aria-pressed={draft.picks.includes(friend.userId)}
              onClick={() => toggle(friend.userId)}
            >
              <Avatar name={friend.displayName} src={friend.avatarUrl} size="xs" presence={friend.status} />
              <span className={styles.pickName}>{handleOf(friend)}</span>
            </button>
          ))}
        </div>
      )}
      {draft.notice ? (
        <p className={styles.notice} role="status">
          {draft.notice}
        </p>
      ) : null}
      <div className={styles.actions}>
        <Button variant="ghost" size="sm" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="primary" size="sm" type="submit">
          Create
        </Button>
      </div>
    </form>
  );
}
