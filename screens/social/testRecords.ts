// Small social records for this folder's tests.
import type { ChatMessage, Friend, FriendRequest, SocialSnapshot } from '../../social/types';
import { EMPTY_SNAPSHOT } from './socialStore';

/**
 * A signed-in, online player. The patch is shallow: passing unread replaces the whole unread
 * record, not one part of it.
 */
export function snapshot(patch: Partial<SocialSnapshot> = {}): SocialSnapshot {
  return {
    ...EMPTY_SNAPSHOT,
    connection: 'online',
    me: { userId: 'me', displayName: 'Ana', discriminator: '0001', avatarUrl: null, appearOffline: false },
    ...patch,
  };
}

/**
 * The friendship id derives from the user id, so 'u1' gets 'f-u1' unless patched.
 */
export function friend(userId: string, patch: Partial<Friend> = {}): Friend {
  return {
    userId,
    friendshipId: `f-${userId}`,
    displayName: userId,
    discriminator: null,
    avatarUrl: null,
    status: 'online',
    ...patch,
  };
}

export function friendRequest(friendshipId: string, displayName: string): FriendRequest {
  return { friendshipId, displayName, discriminator: null, avatarUrl: null };
}

/**
 * By default a DM from 'u1' to the player of snapshot(), so it belongs to thread 'dm:u1'.
 */
export function message(id: string, patch: Partial<ChatMessage> = {}): ChatMessage {
  return { id, from: 'u1', fromName: 'Bo', to: 'me', body: `text ${id}`, ts: 0, ...patch };
}
