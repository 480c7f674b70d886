/*
 * Renders the list items for a friend, a request received and a request sent. The rows hold no
 * state and send nothing themselves: a click calls back into the parent, which does the work. They
 * share one layout, with an avatar, the handle over a status line, and icon buttons. The avatar
 * gets the bare display name, while the text shows the full handle.
 */
import { Ban, Check, MessageSquare, Star, UserMinus, X } from 'lucide-react';
import type { Friend, FriendRequest } from '../../social/types';
import { Avatar, Icon } from '../shell/widgets';
import { handleOf, statusLine } from './display';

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

/**
 * Offline uses the muted class that the request rows also give their fixed status text.
 */
const STATUS_CLASS: Record<Friend['status'], string> = {
  in_game: 'friend-status-in-game',
  online: 'friend-status-online',
  offline: 'friend-status-muted',
};

/**
 * A double click on the row does the same as its Message button. `favorite` is passed in
 * separately because stars are not part of the friend record.
 */
export function FriendRow({
  friend,
  favorite,
  actions,
}: {
  friend: Friend;
  favorite: boolean;
  actions: FriendActions;
}) {
  const handle = handleOf(friend);
  return (
    <li
      className={friend.status === 'offline' ? 'friend-row friend-row-dim' : 'friend-row'}
      onDoubleClick={() => actions.message(friend)}
    >
      <Avatar name={friend.displayName} src={friend.avatarUrl} size="md" presence={friend.status} />
      <div className="friend-text">
        <span className="friend-name">{handle}</span>
        <span className={`friend-status ${STATUS_CLASS[friend.status]}`}>{statusLine(friend)}</span>
      </div>
      <div className="friend-actions">
        <Icon title="Message" icon={MessageSquare} onClick={() => actions.message(friend)} />
        <Icon
          title={favorite ? 'Unfavorite' : 'Favorite'}
          icon={Star}
          className={favorite ? 'friend-star-on' : undefined}
          aria-pressed={favorite}
          onClick={() => actions.toggleFavorite(friend)}
        />
        <Icon title="Remove friend" icon={UserMinus} onClick={() => actions.remove(friend)} />
        <Icon title="Block" icon={Ban} onClick={() => actions.block(friend)} />
      </div>
    </li>
  );
}

/**
 * The callbacks are already bound to this request, so the row hands back no id.
 */
export function IncomingRow({
  request,
  onAccept,
  onDeny,
}: {
  request: FriendRequest;
  onAccept: () => void;
  onDeny: () => void;
}) {
  return (
    <li className="friend-row">
      <Avatar name={request.displayName} src={request.avatarUrl} size="md" />
      <div className="friend-text">
        <span className="friend-name">{handleOf(request)}</span>
        <span className="friend-status friend-status-muted">wants to be your friend</span>
      </div>
      <div className="friend-actions friend-actions-always">
        <Icon title="Accept" icon={Check} onClick={onAccept} />
        <Icon title="Deny" icon={X} onClick={onDeny} />
      </div>
    </li>
  );
}

/**
 * Dimmed like the row of an offline friend; withdrawing the request is the one action offered.
 */
export function OutgoingRow({ request, onCancel }: { request: FriendRequest; onCancel: () => void }) {
  return (
    <li className="friend-row friend-row-dim">
      <Avatar name={request.displayName} src={request.avatarUrl} size="md" />
      <div className="friend-text">
        <span className="friend-name">{handleOf(request)}</span>
        <span className="friend-status friend-status-muted">Sent · waiting for an answer</span>
      </div>
      <div className="friend-actions">
        <Icon title="Cancel request" icon={X} onClick={onCancel} />
      </div>
    </li>
  );
}
