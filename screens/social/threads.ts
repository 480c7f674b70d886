// Thread references and the wire requests for them.
import type { ChatMessage } from '../../social/types';

export type ThreadKind = 'dm' | 'group' | 'guild';

export interface ChatThread {
  kind: ThreadKind;
  /** The other player's user id, the group's id or the guild's room id. */
  id: string;
  title: string;
}

export const HISTORY_PAGE = 50;

/**
 * The kind prefix keeps equal ids apart: 'dm:42' and 'group:42' are two threads.
 */
export function threadKey(thread: Pick<ChatThread, 'kind' | 'id'>): string {
  return `${thread.kind}:${thread.id}`;
}

/**
 * Titles are ignored, so a thread opened from a toast matches one opened elsewhere under another
 * title.
 */
export function sameThread(a: Pick<ChatThread, 'kind' | 'id'> | null, b: Pick<ChatThread, 'kind' | 'id'>): boolean {
  return a !== null && a.kind === b.kind && a.id === b.id;
}

/** The room a message belongs to within threads of one kind, seen from the player. */
export function roomOf(kind: ThreadKind, message: ChatMessage, myId: string | null): string {
  // The room of a DM is the other player: the recipient for own messages, otherwise the sender.
  // While the player's id is unknown, the sender is used.
  if (kind === 'dm') return myId !== null && message.from === myId ? (message.to ?? '') : message.from;
  if (kind === 'group') return message.groupId ?? '';
  return message.roomId ?? '';
}

/**
 * Each kind names its id field differently on the wire.
 */
function target(thread: Pick<ChatThread, 'kind' | 'id'>): Record<string, string> {
  if (thread.kind === 'dm') return { userId: thread.id };
  if (thread.kind === 'group') return { groupId: thread.id };
  return { roomId: thread.id };
}

/**
 * Without before, the key is left out entirely and the request asks for the newest page; with it,
 * for the page preceding that message id.
 */
export function history(
  thread: Pick<ChatThread, 'kind' | 'id'>,
  before?: string,
): { event: string; payload: Record<string, unknown> } {
  return {
    event: `${thread.kind}:history`,
    payload: { ...target(thread), ...(before === undefined ? {} : { before }), limit: HISTORY_PAGE },
  };
}

export function markRead(
  thread: Pick<ChatThread, 'kind' | 'id'>,
  upTo: string,
): { event: string; payload: Record<string, unknown> } {
  return { event: `${thread.kind}:markRead`, payload: { ...target(thread), upTo } };
}

export function sendRequest(
  thread: Pick<ChatThread, 'kind' | 'id'>,
  body: string,
): { event: string; payload: Record<string, unknown> } {
  // Sending a DM names the recipient as to, unlike history and read marks, which use userId.
  const to = thread.kind === 'dm' ? { to: thread.id } : target(thread);
  return { event: `${thread.kind}:send`, payload: { ...to, body } };
}
