// What each event from the chat service does to the snapshot, in the order of its steps. Every payload is checked
// by the record rules first: what reaches the snapshot and the screens always has the launcher's shape.
import {
  friendRecord,
  friendList,
  friendsUpdateRecord,
  groupRecord,
  idKey,
  isRecord,
  messageRecord,
  noticeRecord,
} from './records';
import {
  bumpUnread,
  dmPeer,
  receiveDirectMessage,
  removeGroup,
  removeGuild,
  replacePresence,
  updatePresence,
  upsertGroup,
  type UnreadKind,
} from './snapshot';
import type { SocialSnapshot } from './types';

export const SERVER_SHUTDOWN = 'SERVER_SHUTDOWN';

/** The social service as the events see it. */
export interface EventHost {
  snapshot(): SocialSnapshot;
  /** Pushes `next` unless it is the current snapshot itself (nothing changed). */
  push(next: SocialSnapshot): void;
  forward(name: string, payload?: unknown): void;
  goOffline(): void;
  refreshFriendsAndRequests(): void;
  refreshGuilds(): void;
  serviceError(payload: unknown): void;
  /** A record that could not be used: the launcher goes on without it, and says so in its log. */
  dropped(name: string): void;
  /** The time now, for a message whose own time is not a valid one. */
  now(): number;
}

/**
 * For each thread event, the counter map it bumps and the payload field that holds the thread's
 * key.
 */
const THREAD_MESSAGES: Record<string, { kind: UnreadKind; field: 'groupId' | 'roomId' }> = {
  'group:message': { kind: 'groups', field: 'groupId' },
  'guild:message': { kind: 'guilds', field: 'roomId' },
};

/** Applies one service event; events outside the catalogue have no meaning for the launcher and are dropped. */
export function applyServiceEvent(target: EventHost, name: string, payload: unknown): void {
  const me = idKey(target.snapshot().me?.userId);
  const withUnread = (kind: UnreadKind, key: string) => {
    const snapshot = target.snapshot();
    target.push({ ...snapshot, unread: bumpUnread(snapshot.unread, kind, key) });
  };
  switch (name) {
    case 'presence:snapshot': {
      const friends = friendList(payload, target.snapshot().friends);
      if (friends) target.push(replacePresence(target.snapshot(), friends));
      else target.dropped(name);
      return;
    }
    case 'presence:update': {
      const friend = friendRecord(payload, target.snapshot().friends);
      if (!friend) return target.dropped(name);
      const { next, merged } = updatePresence(target.snapshot(), friend);
      target.push(next);
      target.forward(name, merged);
      return;
    }
    case 'friends:update':
      target.forward(name, friendsUpdateRecord(payload));
      target.refreshFriendsAndRequests();
      return;
    case 'dm:recv': {
      const message = messageRecord(payload, target.now(), target.snapshot().friends);
      const peer = message && dmPeer(message, me);
      if (!message || peer === null) return target.dropped(name);
      if (message.from !== me) withUnread('dms', peer);
      target.push(receiveDirectMessage(target.snapshot(), message, peer));
      target.forward(name, message);
      return;
    }
    case 'dm:read':
      // Read marks made elsewhere leave the counters alone; the service defines what they hold.
      target.forward(name, payload);
      return;
    case 'group:message':
    case 'guild:message': {
      const { kind, field } = THREAD_MESSAGES[name]!;
      const message = messageRecord(payload, target.now(), target.snapshot().friends);
      const key = message?.[field];
      if (!message || key === undefined) return target.dropped(name);
      if (message.from !== me) withUnread(kind, key);
      target.forward(name, message);
      return;
    }
    case 'group:update': {
      const group = groupRecord(payload, target.snapshot().groups);
      if (!group) return target.dropped(name);
      target.push(upsertGroup(target.snapshot(), group));
      target.forward(name, group);
      return;
    }
    case 'group:removed': {
      const groupId = isRecord(payload) ? idKey(payload.groupId) : null;
      if (groupId === null) return target.dropped(name);
      target.push(removeGroup(target.snapshot(), groupId));
      target.forward(name, { groupId });
      return;
    }
    case 'guild:update':
      // Only a signal here: the refresh brings the checked guild list.
      target.forward(name, payload);
      target.refreshGuilds();
      return;
    case 'guild:removed': {
      const roomId = isRecord(payload) ? idKey(payload.roomId) : null;
      if (roomId === null) return target.dropped(name);
      target.push(removeGuild(target.snapshot(), roomId));
      target.forward(name, { roomId });
      return;
    }
    case 'system:notice':
      if (noticeRecord(payload).code === SERVER_SHUTDOWN) target.goOffline();
      target.forward(name, payload);
      return;
    case 'error':
      target.serviceError(noticeRecord(payload));
      return;
  }
}
