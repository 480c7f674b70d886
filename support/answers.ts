// Answers to a topic's extra questions, cleaned against the questions the topic asks.
import type { SupportField } from './types';

/** The longest answer any question takes; a question's own smaller `maxLength` wins. */
export const ANSWER_MAX_LENGTH = 1000;

/** Answers in the topic's order; unasked keys, unticked boxes and empty texts are left out. */
export function cleanAnswers(
  questions: readonly SupportField[],
  answers: Readonly<Record<string, string | boolean>>,
): Record<string, string | boolean> {
  const cleaned = new Map<string, string | boolean>();
  for (const question of questions) {
    if (cleaned.has(question.key) || !Object.hasOwn(answers, question.key)) continue;
    const answer = answers[question.key];
    if (question.type === 'checkbox') {
      if (answer === true) cleaned.set(question.key, true);
      continue;
    }
    if (typeof answer !== 'string') continue;
    const text = cutTo(answer.trim(), answerLimit(question));
    if (text) cleaned.set(question.key, text);
  }
  return Object.fromEntries(cleaned);
}

export function answerLimit(question: SupportField): number {
  const { maxLength } = question;
  if (typeof maxLength !== 'number' || Number.isNaN(maxLength)) return ANSWER_MAX_LENGTH;
  return Math.max(0, Math.min(ANSWER_MAX_LENGTH, Math.floor(maxLength)));
}

/** The first `limit` code units, without leaving half of a surrogate pair at the end. */
export function cutTo(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
