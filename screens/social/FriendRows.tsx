import { Ban, Check, MessageSquare, Star, UserMinus, X } from 'lucide-react';
import { memo, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { Friend, FriendRequest } from '../../social/types';
import { Avatar, Icon } from '../shell/widgets';
import { displayNameOf, handleOf, presenceOf, statusLine } from './display';
import styles from './FriendRows.module.css';

/**
 * Each callback gets the whole friend because the parent needs different ids from it: the
 * friendship id to remove, the user id for the rest.
 */
export interface FriendActions {
  message(friend: Friend): void;
  toggleFavorite(friend: Friend): void;
  remove(friend: Friend): void;
  block(friend: Friend): void;
}

/** Answers a request row: "friends:accept", "friends:deny" or "friends:cancel" with its friendship id. */
export type AnswerRequest = (event: 'friends:accept' | 'friends:deny' | 'friends:cancel', friendshipId: string) => void;

const STATUS_CLASS: Record<Friend['status'], string> = {
  in_game: styles.inGame,
  online: styles.online,
  offline: styles.muted,
};

/** Marks the rows of one list, so the arrow keys move between the rows of that list only. */
export const ROWS_ROOT = 'data-friend-rows';
const ROW = 'data-friend-row';

/**
 * Keys of a row, which is one Tab stop: Left and Right walk the row and its buttons, Up and Down go to the
 * neighbouring rows, Escape goes back from a button to its row, Enter on the row does its main action.
 */
function onRowKey(event: KeyboardEvent<HTMLLIElement>, onEnter?: () => void): void {
  const row = event.currentTarget;
  const stops = [row, ...Array.from(row.querySelectorAll<HTMLElement>('button:not(:disabled)'))];
  const at = stops.findIndex((stop) => stop === document.activeElement);
  const focus = (target: HTMLElement | undefined) => {
    if (!target) return;
    event.preventDefault();
    target.focus();
  };
  switch (event.key) {
    case 'ArrowRight':
      return focus(stops[(at + 1) % stops.length]);
    case 'ArrowLeft':
      return focus(stops[(at - 1 + stops.length) % stops.length]);
    case 'ArrowDown':
    case 'ArrowUp': {
      const root = row.closest(`[${ROWS_ROOT}]`) ?? row.ownerDocument;
      const rows = Array.from(root.querySelectorAll<HTMLElement>(`[${ROW}]`));
      const index = rows.indexOf(row);
      return focus(rows[event.key === 'ArrowDown' ? index + 1 : index - 1]);
    }
    case 'Escape':
      if (at > 0) {
        // The presence menu and dialogs listen for Escape too; a row's own Escape goes no further.
        event.stopPropagation();
        focus(row);
      }
      return;
    case 'Enter':
      if (event.target === row && onEnter) {
        event.preventDefault();
        onEnter();
      }
      return;
  }
}

interface RowProps {
  /** The row's own data attribute value, so the list can put focus back on it. */
  rowKey: string;
  dim?: boolean;
  /** Incoming requests keep their buttons in view; other rows show them on hover and focus only. */
  alwaysActions?: boolean;
  onEnter?: () => void;
  onDoubleClick?: () => void;
  avatar: ReactNode;
  name: string;
  status: string;
  statusClass: string;
  actions: ReactNode;
}

/**
 * One row: avatar, name and status line, and its buttons. Hidden buttons take no room (`hidden`, not a
 * transparent block), so the name and status use the row's whole width until the pointer or the focus is on
 * the row. The buttons are made on the row's first hover or focus and kept after, so a long list stays light
 * and a click that starts as the pointer moves still lands on the same button.
 */
function Row(props: RowProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const showActions = props.alwaysActions || hovered || focused;
  const [made, setMade] = useState(showActions);
  if (showActions && !made) setMade(true);
  return (
    <li
      tabIndex={0}
      {...{ [ROW]: props.rowKey }}
      className={[styles.row, props.dim ? styles.dim : ''].filter(Boolean).join(' ')}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      onKeyDown={(event) => onRowKey(event, props.onEnter)}
      onDoubleClick={props.onDoubleClick}
    >
      {props.avatar}
      <div className={styles.text}>
        <span className={styles.name}>{props.name}</span>
        <span className={`${styles.status} ${props.statusClass}`}>{props.status}</span>
      </div>
      {made ? (
        <div className={styles.actions} hidden={!showActions}>
          {props.actions}
        </div>
      ) : null}
    </li>
  );
}

function FriendRowView({ friend, favorite, actions }: { friend: Friend; favorite: boolean; actions: FriendActions }) {
  const presence = presenceOf(friend);
  const open = () => actions.message(friend);
  return (
    <Row
      rowKey={`friend:${friend.userId}`}
      dim={presence === 'offline'}
      onEnter={open}
      onDoubleClick={open}
      avatar={<Avatar name={displayNameOf(friend)} src={friend.avatarUrl} size="md" presence={presence} />}
      name={handleOf(friend)}
      status={statusLine(friend)}
      statusClass={STATUS_CLASS[presence]}
      actions={
        <>
          <Icon title="Message" icon={MessageSquare} tabIndex={-1} onClick={open} />
          <Icon
            title={favorite ? 'Unfavorite' : 'Favorite'}
            icon={Star}
            tabIndex={-1}
            className={favorite ? styles.starOn : undefined}
            aria-pressed={favorite}
            onClick={() => actions.toggleFavorite(friend)}
          />
          <Icon title="Remove friend" icon={UserMinus} tabIndex={-1} onClick={() => actions.remove(friend)} />
          <Icon title="Block" icon={Ban} tabIndex={-1} onClick={() => actions.block(friend)} />
        </>
      }
    />
  );
}

/** The fields a friend row draws; a snapshot that leaves them alone leaves the row alone. */
function sameFriend(a: Friend, b: Friend): boolean {
  return (
    a === b ||
    (a.userId === b.userId &&
      a.friendshipId === b.friendshipId &&
      a.displayName === b.displayName &&
      a.discriminator === b.discriminator &&
      a.avatarUrl === b.avatarUrl &&
      a.status === b.status &&
      a.game === b.game &&
      a.activity === b.activity)
  );
}

function sameRequest(a: FriendRequest, b: FriendRequest): boolean {
  return (
    a === b ||
    (a.friendshipId === b.friendshipId &&
      a.displayName === b.displayName &&
      a.discriminator === b.discriminator &&
      a.avatarUrl === b.avatarUrl)
  );
}

// Every snapshot from the core is a new record, so rows compare their own fields rather than the object.
export const FriendRow = memo(
  FriendRowView,
  (before, after) =>
    before.favorite === after.favorite && before.actions === after.actions && sameFriend(before.friend, after.friend),
);

function IncomingRowView({ request, onAnswer }: { request: FriendRequest; onAnswer: AnswerRequest }) {
  return (
    <Row
      rowKey={`in:${request.friendshipId}`}
      alwaysActions
      avatar={<Avatar name={displayNameOf(request)} src={request.avatarUrl} size="md" />}
      name={handleOf(request)}
      status="wants to be your friend"
      statusClass={styles.muted}
      actions={
        <>
          <Icon
            title="Accept"
            icon={Check}
            tabIndex={-1}
            onClick={() => onAnswer('friends:accept', request.friendshipId)}
          />
          <Icon title="Deny" icon={X} tabIndex={-1} onClick={() => onAnswer('friends:deny', request.friendshipId)} />
        </>
      }
    />
  );
}

export const IncomingRow = memo(
  IncomingRowView,
  (before, after) => before.onAnswer === after.onAnswer && sameRequest(before.request, after.request),
);

function OutgoingRowView({ request, onAnswer }: { request: FriendRequest; onAnswer: AnswerRequest }) {
  return (
    <Row
      rowKey={`out:${request.friendshipId}`}
      dim
      avatar={<Avatar name={displayNameOf(request)} src={request.avatarUrl} size="md" />}
      name={handleOf(request)}
      status="Sent · waiting for an answer"
      statusClass={styles.muted}
      actions={
        <Icon
          title="Cancel request"
          icon={X}
          tabIndex={-1}
          onClick={() => onAnswer('friends:cancel', request.friendshipId)}
        />
      }
    />
  );
}

export const OutgoingRow = memo(
  OutgoingRowView,
  (before, after) => before.onAnswer === after.onAnswer && sameRequest(before.request, after.request),
);
