// The ticket form's input as the core accepts it. Lengths are UTF-16 code units, as the form counts them.
import { isRecord } from '../services/text';
import type { TicketInput } from './types';

export const SUBJECT_MIN_LENGTH = 3;
export const SUBJECT_MAX_LENGTH = 150;
export const MESSAGE_MIN_LENGTH = 10;
export const MESSAGE_MAX_LENGTH = 10_000;

/** 1 to 60 lower-case ASCII letters, digits and `-`. */
export const TOPIC_SLUG = /^[a-z0-9-]{1,60}$/;

/** The checked, trimmed input; throws the first broken rule's message. */
export function checkTicketInput(value: unknown): TicketInput {
  if (!isRecord(value)) throw new Error('ticket must be an object');
  const { categorySlug } = value;
  if (typeof categorySlug !== 'string' || !TOPIC_SLUG.test(categorySlug)) throw new Error('Choose a topic.');

  const subject = trimmed(value.subject);
  if (subject.length < SUBJECT_MIN_LENGTH) throw new Error('The subject needs at least 3 characters.');
  if (subject.length > SUBJECT_MAX_LENGTH) throw new Error('The subject is limited to 150 characters.');

  const body = trimmed(value.body);
  if (body.length < MESSAGE_MIN_LENGTH) throw new Error('Tell us a little more: at least 10 characters.');
  if (body.length > MESSAGE_MAX_LENGTH) throw new Error('The message is limited to 10000 characters.');

  return {
    categorySlug,
    subject,
    body,
    fields: answerValues(value.fields),
    attachDiagnostics: value.attachDiagnostics === true,
  };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function answerValues(fields: unknown): Record<string, string | boolean> {
  if (!isRecord(fields)) return {};
  // fromEntries defines own members, so a key such as `__proto__` stays an ordinary answer.
  return Object.fromEntries(
    Object.entries(fields).filter(
      (entry): entry is [string, string | boolean] => typeof entry[1] === 'string' || typeof entry[1] === 'boolean',
    ),
  );
}
