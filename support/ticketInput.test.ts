/*
 * Pins which ticket forms checkTicketInput accepts and what it makes of them. One table feeds it
 * broken forms and expects the message of the first rule that fails, in the order topic, subject,
 * message. The other cases read the returned ticket, where answers that are neither text nor
 * yes/no are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { checkTicketInput } from './ticketInput';

/**
 * Passes every rule as it stands, so a row that overrides one member fails for that member alone.
 */
const valid = { categorySlug: 'launcher', subject: 'Install stops', body: 'The download stops at 40 percent.' };

describe('ticket input rules', () => {
  it.each([
    ['a text', 'help', 'ticket must be an object'],
    ['null', null, 'ticket must be an object'],
    ['a list', [valid], 'ticket must be an object'],
    ['no topic', { ...valid, categorySlug: undefined }, 'Choose a topic.'],
    ['an empty topic', { ...valid, categorySlug: '' }, 'Choose a topic.'],
    ['an upper-case topic', { ...valid, categorySlug: 'Launcher' }, 'Choose a topic.'],
    ['a topic with a slash', { ...valid, categorySlug: '../tickets' }, 'Choose a topic.'],
    ['a 61-character topic', { ...valid, categorySlug: 'a'.repeat(61) }, 'Choose a topic.'],
    ['two letters in spaces', { ...valid, subject: '   ab   ' }, 'The subject needs at least 3 characters.'],
    ['a subject that is no text', { ...valid, subject: 12345 }, 'The subject needs at least 3 characters.'],
    ['a 151-character subject', { ...valid, subject: 'x'.repeat(151) }, 'The subject is limited to 150 characters.'],
    ['a short message', { ...valid, body: ' too short ' }, 'Tell us a little more: at least 10 characters.'],
    ['no message', { ...valid, body: undefined }, 'Tell us a little more: at least 10 characters.'],
    ['a long message', { ...valid, body: 'x'.repeat(10_001) }, 'The message is limited to 10000 characters.'],
    ['a bad topic and a bad subject', { ...valid, categorySlug: 5, subject: '' }, 'Choose a topic.'],
  ])('%s fails with "%s"', (_case, input, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also pass on a part
    // of it.
    expect(() => checkTicketInput(input)).toThrow(new Error(message));
  });

  it('trims subject and message, counts after trimming and keeps only text and yes/no answers', () => {
    // The slug's 27 characters are padded to the limit of 60. The message has 10,003 characters
    // raw and exactly 10,000 once trimmed, so counting before the trim would refuse it.
    const input = checkTicketInput({
      categorySlug: 'a-60-character-slug-is-fine'.padEnd(60, 'x'),
      subject: '   abc   ',
      body: `  ${'m'.repeat(10_000)}\n`,
      fields: { game: 'velmira', reinstalled: true, attempts: 3, nothing: null, nested: { a: 1 } },
      attachDiagnostics: 'true',
    });
    // The text 'true' leaves diagnostics off, since only the boolean turns them on.
    expect(input).toEqual({
      categorySlug: 'a-60-character-slug-is-fine'.padEnd(60, 'x'),
      subject: 'abc',
      body: 'm'.repeat(10_000),
      fields: { game: 'velmira', reinstalled: true },
      attachDiagnostics: false,
    });
  });

  it.each([
    [undefined, {}],
    ['game=velmira', {}],
    [['velmira'], {}],
  ])('answers given as %j become none', (fields, expected) => {
    expect(checkTicketInput({ ...valid, fields, attachDiagnostics: true })).toMatchObject({
      fields: expected,
      attachDiagnostics: true,
    });
  });

  it('keeps a __proto__ answer as an ordinary member', () => {
    // JSON.parse makes `__proto__` an own member; in an object literal the key would address the
    // prototype and the answer would be lost.
    const fields = JSON.parse('{"__proto__":"x","game":"velmira"}') as Record<string, unknown>;
    const checked = checkTicketInput({ ...valid, fields });
    expect(Object.getPrototypeOf(checked.fields)).toBe(Object.prototype);
    // Copying by plain assignment would reach the prototype setter, which ignores a string, and
    // the key would be missing here.
    expect(Object.keys(checked.fields)).toEqual(['__proto__', 'game']);
  });
});
