// What each event from the chat service does to the snapshot, in the order of its steps.
import {
  asFriend,
  asGroup,
  asMessage,
  bumpUnread,
  dmPeer,
  idKey,
  isRecord,
  listOf,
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
  /**
   * Must answer the latest pushed state: steps that push twice read it again in between.
   */
  snapshot(): SocialSnapshot;
  /** Pushes `next` unless it is the current snapshot itself (nothing changed). */
  push(next: SocialSnapshot): void;
  /**
   * Used for events that listeners receive besides the snapshot, with the payload as it came or as
   * merged.
   */
  forward(name: string, payload?: unknown): void;
  goOffline(): void;
  refreshFriendsAndRequests(): void;
  refreshGuilds(): void;
  serviceError(payload: unknown): void;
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
  // Null while the profile is unknown; no sender equals null, so each accepted message then counts
  // as unread.
  const me = idKey(target.snapshot().me?.userId);
  const withUnread = (kind: UnreadKind, key: string) => {
    const snapshot = target.snapshot();
    target.push({ ...snapshot, unread: bumpUnread(snapshot.unread, kind, key) });
  };
  switch (name) {
    case 'presence:snapshot': {
      const friends = listOf(payload, asFriend);
      if (friends) target.push(replacePresence(target.snapshot(), friends));
      return;
    }
    case 'presence:update': {
      const friend = asFriend(payload);
      if (!friend) return;
      // Listeners get the merged entry, not the raw payload, so a friendship id the event left
      // empty is filled in from the known friend.
      const { next, merged } = updatePresence(target.snapshot(), friend);
      target.push(next);
      target.forward(name, merged);
      return;
    }
    case 'friends:update':
      target.forward(name, payload);
      target.refreshFriendsAndRequests();
      return;
    case 'dm:recv': {
      const message = asMessage(payload);
      // Null for a malformed payload, or for the player's own message without a usable recipient;
      // the event is then only forwarded.
      const peer = message && dmPeer(message, me);
      if (message && peer !== null) {
        // This pushes first, so the next line has to read the snapshot again; an older copy would
        // undo the new count. The player's own message moves the conversation but counts nothing.
        if (idKey(message.from) !== me) withUnread('dms', peer);
        target.push(receiveDirectMessage(target.snapshot(), message, peer));
      }
      target.forward(name, payload);
      return;
    }
    case 'dm:read':
      // Read marks made elsewhere leave the counters alone.
      target.forward(name, payload);
      return;
    case 'group:message':
    case 'guild:message': {
      const { kind, field } = THREAD_MESSAGES[name]!;
      const message = asMessage(payload);
      const key = message ? idKey(message[field]) : null;
      if (message && key !== null && idKey(message.from) !== me) withUnread(kind, key);
      target.forward(name, payload);
      return;
    }
    case 'group:update': {
      const group = asGroup(payload);
      if (group) target.push(upsertGroup(target.snapshot(), group));
      target.forward(name, payload);
      return;
    }
    case 'group:removed': {
      // The key is text, so a numeric id 7 still removes the group whose id is "7".
      const groupId = isRecord(payload) ? idKey(payload.groupId) : null;
      if (groupId !== null) target.push(removeGroup(target.snapshot(), groupId));
      target.forward(name, payload);
      return;
    }
    case 'guild:update':
      target.forward(name, payload);
      target.refreshGuilds();
      return;
    case 'guild:removed': {
      const roomId = isRecord(payload) ? idKey(payload.roomId) : null;
      if (roomId !== null) target.push(removeGuild(target.snapshot(), roomId));
      target.forward(name, payload);
      return;
    }
    case 'system:notice':
      // Runs before the forward, so a listener that reads the snapshot on the notice already finds
      // it offline.
      if (isRecord(payload) && payload.code === SERVER_SHUTDOWN) target.goOffline();
      target.forward(name, payload);
      return;
    // Not forwarded from here: the host decides whether the error reaches the listeners.
    case 'error':
      target.serviceError(payload);
      return;
  }
}
