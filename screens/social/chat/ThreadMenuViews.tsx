/*
 * Draws the three sub-views a group's menu can switch to: a rename form, a list of friends to
 * invite and a list of members. They send nothing themselves; choices go up through callbacks, and
 * the parent makes the request and decides whether the view closes. Apart from the text being
 * typed, what they show is derived from their props, so a changed group or friend list appears on
 * the next render.
 */
import { UserMinus, UserPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ChatGroup, Friend } from '../../../social/types';
import { Avatar, Button, Icon } from '../../shell/widgets';
import { handleOf } from '../display';
import styles from './chat.module.css';
import { byName, GROUP_NAME_MAX } from './chatRules';

export function RenameForm({
  group,
  onRename,
  onBack,
}: {
  group: ChatGroup;
  onRename: (name: string) => void;
  onBack: () => void;
}) {
  // The group's name is just the starting value. If the group is renamed elsewhere while the form
  // is open, the typed text stays as it is.
  const [name, setName] = useState(group.name);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const save = () => {
    // Spaces around the name do not count as a change: with the group called "Raid", typing " Raid
    // " trims to "Raid" and sends nothing, and the form stays open.
    const trimmed = name.trim();
    // Nothing to send for a blank name or the name it already has.
    if (trimmed && trimmed !== group.name) onRename(trimmed);
  };
  return (
    <form
      className={styles.subView}
      aria-label="Rename group"
      onSubmit={(event) => {
        // Enter in the field and the Save button both arrive here. Without this call the browser
        // would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <h3 className={styles.formTitle}>Rename group</h3>
      <input
        ref={field}
        className={styles.field}
        aria-label="Group name"
        maxLength={GROUP_NAME_MAX}
        value={name}
        onChange={(event) => setName(event.target.value.slice(0, GROUP_NAME_MAX))}
      />
      <div className={styles.actions}>
        <Button variant="ghost" size="sm" onClick={onBack}>
          Cancel
        </Button>
        <Button variant="primary" size="sm" type="submit">
          Save
        </Button>
      </div>
    </form>
  );
}

export function InviteList({
  group,
  friends,
  onInvite,
  onBack,
}: {
  group: ChatGroup;
  friends: readonly Friend[];
  onInvite: (friend: Friend) => void;
  onBack: () => void;
}) {
  // A set of ids, so each friend is checked with one lookup instead of a walk through the member
  // list.
  const members = new Set(group.members.map((member) => member.userId));
  // Someone who joins the group drops out of this list as soon as the group prop includes them. An
  // empty result covers both having no friends and having them all in the group.
  const candidates = byName(friends.filter((friend) => !members.has(friend.userId)));
  return (
    <div className={styles.subView} role="group" aria-label="Invite a friend">
      <h3 className={styles.formTitle}>Invite a friend</h3>
      {candidates.length === 0 ? (
        <p className={styles.muted}>All your friends are already here.</p>
      ) : (
        candidates.map((friend) => (
          <button
            key={friend.userId}
            type="button"
            className={styles.menuItem}
            aria-label={`Invite ${handleOf(friend)}`}
            onClick={() => onInvite(friend)}
          >
            <Avatar name={friend.displayName} src={friend.avatarUrl} size="xs" presence={friend.status} />
            <span className={styles.personName}>{handleOf(friend)}</span>
            <UserPlus size={14} aria-hidden="true" />
          </button>
        ))
      )}
      <div className={styles.actions}>
        <Button variant="ghost" size="sm" onClick={onBack}>
          Done
        </Button>
      </div>
    </div>
  );
}

export function MembersList({
  group,
  myId,
  onRemove,
  onBack,
}: {
  group: ChatGroup;
  myId: string | null;
  onRemove: (userId: string) => void;
  onBack: () => void;
}) {
  // While the own id is still unknown this is false and no remove buttons are drawn. The owner
  // gets one beside each member except themselves, since leaving is a separate entry in the menu.
  const owner = myId !== null && group.createdBy === myId;
  return (
    <div className={styles.subView} role="group" aria-label="Members">
      <h3 className={styles.formTitle}>Members</h3>
      <ul className={styles.rows}>
        {group.members.map((member) => (
          <li key={member.userId} className={styles.person}>
            <Avatar name={member.displayName} src={member.avatarUrl} size="xs" presence={member.status} />
            <span className={styles.personName}>{handleOf(member)}</span>
            {member.userId === group.createdBy ? <span className={styles.owner}>owner</span> : null}
            {owner && member.userId !== myId ? (
              <Icon title="Remove from group" icon={UserMinus} size={14} onClick={() => onRemove(member.userId)} />
            ) : null}
          </li>
        ))}
      </ul>
      <div className={styles.actions}>
        <Button variant="ghost" size="sm" onClick={onBack}>
          Done
        </Button>
      </div>
    </div>
  );
}
