/** Records, errors and limits of the chat service. */

export class ChatError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ChatMessage {
  id: string;
  from: string;
  fromName: string;
  to?: string;
  groupId?: string;
  roomId?: string;
  body: string;
  ts: number;
}

export interface Group {
  id: string;
  name: string;
  createdBy: string;
  members: string[];
}

export interface Guild {
  roomId: string;
  name: string;
  tag: string;
  game: string;
  memberCount: number;
  members: string[];
}

export interface Presence {
  status: 'online' | 'in_game' | 'offline';
  game?: string;
  activity?: string;
}

/** Sends an event to every connection of a user. */
export type Deliver = (userId: string, event: string, payload: unknown) => void;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Message bodies are stored HTML-escaped, as the chat service sends them. */
export function escapeBody(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

export const MAX_BODY_LENGTH = 2000;
export const MAX_HISTORY_PAGE = 100;
