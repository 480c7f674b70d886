/*
 * Pins the JSON body of a ticket and the steps down to what an older support service accepts.
 * fallbackAfter picks a step from the error, the request as last sent and whether the account
 * topic exists, and applyFallback gives the changed request. A null step makes SupportService.post
 * rethrow the error, so the null rows guard against resending a ticket for nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../services/apiError';
import { applyFallback, fallbackAfter, serviceMessages, ticketRequest } from './ticketRequest';

describe('ticket request body', () => {
  it('holds the members in order, fields and attachments only when there are', () => {
    const full = ticketRequest({
      categorySlug: 'launcher',
      subject: 'Crash',
      body: 'It crashes on start.',
      fields: { game: 'velmira' },
      attachmentId: 'att_1',
    });
    // Compared as text because toEqual ignores member order, which JSON.stringify keeps.
    expect(JSON.stringify(full)).toBe(
      '{"categorySlug":"launcher","subject":"Crash","body":"It crashes on start.","fields":{"game":"velmira"},"attachmentIds":["att_1"],"source":"launcher"}',
    );
    const bare = ticketRequest({
      categorySlug: 'account',
      subject: 'Lost',
      body: 'I cannot sign in.',
      fields: {},
      attachmentId: null,
    });
    // Empty answers and a null attachment id leave their members out, rather than sending an empty
    // object or a list holding null.
    expect(Object.keys(bare)).toEqual(['categorySlug', 'subject', 'body', 'source']);
  });

  it('keeps the order through both fallbacks', () => {
    const request = ticketRequest({
      categorySlug: 'launcher',
      subject: 'Crash',
      body: 'It crashes.',
      fields: { a: 'b' },
      attachmentId: 7,
    });
    // Two changes are as many as SupportService.post can make within its three posts. The new
    // topic takes the old one's place at the front, and the id 7 stays a number.
    const changed = applyFallback(applyFallback(request, 'without_source'), 'fallback_topic');
    expect(JSON.stringify(changed)).toBe(
      '{"categorySlug":"account","subject":"Crash","body":"It crashes.","fields":{"a":"b"},"attachmentIds":[7]}',
    );
  });
});

describe("the service's messages", () => {
  // Only texts under `message` count: the 5 in the list is dropped, and an `error` text alone
  // gives an empty list.
  it.each([
    ['a text', 'Unknown category', ['Unknown category']],
    ['a message', { message: 'subject too short' }, ['subject too short']],
    [
      'a message list',
      { message: ['property source should not exist', 5, 'x'] },
      ['property source should not exist', 'x'],
    ],
    ['an error only', { error: 'Bad Request' }, []],
    ['nothing', null, []],
    ['a list', ['a'], []],
  ])('from %s', (_case, body, messages) => {
    expect(serviceMessages(body)).toEqual(messages);
  });
});

describe('older-service fallbacks', () => {
  const withSource = ticketRequest({
    categorySlug: 'launcher',
    subject: 'Crash',
    body: 'It crashes.',
    fields: {},
    attachmentId: null,
  });
  const withoutSource = applyFallback(withSource, 'without_source');
  // The error's own text stays the same even in the 422 row, so the rows built here differ only in
  // status and body.
  const refusal = (body: unknown, status = 400) => new ApiError('support answered 400', status, body);
  const sourceRefused = { message: ['property source should not exist'] };
  const topicRefused = { message: 'UNKNOWN CATEGORY: launcher' };

  // After the name come the error, the request sent, whether the account topic exists and the
  // expected step. Letter case matters in the source wording but not in the category wording. When
  // one answer refuses both, source is dropped first even though its message comes second.
  it.each([
    ['source refused', refusal(sourceRefused), withSource, true, 'without_source'],
    ['source refused once it is gone', refusal(sourceRefused), withoutSource, true, null],
    [
      'source refused in other letters',
      refusal({ message: 'Property Source should not exist' }),
      withSource,
      true,
      null,
    ],
    ['the launcher topic refused', refusal(topicRefused), withoutSource, true, 'fallback_topic'],
    ['the launcher topic refused, no account topic', refusal(topicRefused), withoutSource, false, null],
    ['another topic refused', refusal(topicRefused), { ...withoutSource, categorySlug: 'billing' }, true, null],
    [
      'both in one answer, source first',
      refusal({ message: ['unknown category', 'property source should not exist'] }),
      withSource,
      true,
      'without_source',
    ],
    ['any other 400', refusal({ message: 'subject must be 3 to 150 characters' }), withSource, true, null],
    ['the same words with status 422', refusal(sourceRefused, 422), withSource, true, null],
    ['a failure that is not the service', new Error('property source should not exist'), withSource, true, null],
  ])('%s', (_case, error, request, hasAccount, fallback) => {
    expect(fallbackAfter(error, request, hasAccount)).toBe(fallback);
  });
});
