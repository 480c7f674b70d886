// Acknowledgement data that the screens read, checked like every other record from the chat service.
import { groupRecord, messageList } from './records';
import type { SocialAck, SocialSnapshot } from './types';

const HISTORY_EVENTS: ReadonlySet<string> = new Set(['dm:history', 'group:history', 'guild:history']);

export interface AnswerContext {
  /** For messages whose own time is not a valid one. */
  receivedAtMs: number;
  snapshot: SocialSnapshot;
}

/**
 * The answer with its data checked for the requests whose data the screens read: history pages (a list of
 * messages) and "group:create" (the new group). Data that cannot be used is left out, which the screens take as
 * "nothing to show". Other answers pass as they came: their data is the service's own and nothing reads it.
 */
export function checkedAnswer(event: string, answer: SocialAck, context: AnswerContext): SocialAck {
  if (!answer.ok || !('data' in answer)) return answer;
  let data: unknown;
  if (HISTORY_EVENTS.has(event)) data = messageList(answer.data, context.receivedAtMs, context.snapshot.friends);
  else if (event === 'group:create') data = groupRecord(answer.data, context.snapshot.groups);
  else return answer;
  const checked: SocialAck = { ...answer };
  delete checked.data;
  if (data !== null) checked.data = data;
  return checked;
}
