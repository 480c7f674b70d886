/*
 * Checks the ticket form's rules as plain functions, without rendering anything. A small builder
 * makes topics from a slug and questions, and tables run one rule over several inputs. Many cases
 * use loosely typed values, such as a required flag of 'yes' or a limit of '40', and pin the
 * fallback chosen for them.
 */
import { describe, expect, it } from 'vitest';
import type { SupportCategory, SupportField } from '../../support/types';
import {
  canSend,
  diagnosticsHint,
  fieldKind,
  initialTopic,
  maxLengthOf,
  missingRequired,
  optionsOf,
  reportDraft,
} from './ticketRules';

const topic = (slug: string, fields: SupportField[] = []): SupportCategory => ({
  slug,
  name: slug,
  description: null,
  fields,
});

describe('ticket form rules', () => {
  // In the first row `launcher` comes second and in the second row `account` does, so the result
  // shows preference by slug and not by position.
  it.each([
    [['account', 'launcher', 'billing'], 'launcher'],
    [['billing', 'account'], 'account'],
    [['billing'], ''],
    [[], ''],
  ])('starts %j on %j', (slugs, expected) => {
    expect(initialTopic(slugs.map((slug) => topic(slug)))).toBe(expected);
  });

  it('drafts a report with the id only when one is given', () => {
    // The exact text pins the layout: the parts are joined by blank lines, and the last one brings
    // its own line break, so the message ends with a single newline.
    expect(reportDraft('Rook#0042', 'u9')).toEqual({
      subject: 'Report player: Rook#0042',
      message:
        'I want to report Rook#0042 (id u9).\n\nWhat happened:\n\nWhen (date and time):\n\nWhere (game, chat, group):\n',
    });
    expect(reportDraft('Rook', null).message.split('\n')[0]).toBe('I want to report Rook.');
    // An id without a name is not a report, so both texts stay empty.
    expect(reportDraft(null, 'u9')).toEqual({ subject: '', message: '' });
  });

  // `when` never appears in the results because only the value true makes a question required, and
  // 'yes' is not true. `note` has no flag at all.
  it('names required questions until they are answered: a ticked box, a text that is not blank', () => {
    const asked = topic('launcher', [
      { key: 'agree', label: 'I agree', type: 'checkbox', required: true },
      { key: 'platform', label: 'Platform', type: 'select', required: true, options: ['PC'] },
      { key: 'when', label: 'When', type: 'date', required: 'yes' },
      { key: 'note', label: 'Note' },
    ]);
    expect(missingRequired(asked, {})).toEqual(['I agree', 'Platform']);
    expect(missingRequired(asked, { agree: false, platform: '   ' })).toEqual(['I agree', 'Platform']);
    // The text 'true' does not tick a box; only the boolean does. The select is content with any
    // text that is not blank, so 'PC' drops out of the list.
    expect(missingRequired(asked, { agree: 'true', platform: 'PC' })).toEqual(['I agree']);
    expect(missingRequired(asked, { agree: true, platform: 'PC' })).toEqual([]);
    expect(missingRequired(undefined, {})).toEqual([]);
  });

  // Each row changes one part of a form that could otherwise be sent. "   abc" trims to 3
  // characters, exactly the minimum, while "  123456789  " is 13 long but trims to 9, one short of
  // the 10 needed.
  it.each([
    ['no topic', { topic: undefined }, false],
    ['a two-letter subject', { subject: 'ab' }, false],
    ['three letters after spaces', { subject: '   abc' }, true],
    ['a short message', { message: '  123456789  ' }, false],
    ['a send in progress', { sending: true }, false],
    ['an open required question', { answers: {} }, false],
  ])('sending with %s: %s', (_case, change, expected) => {
    // The change is spread last so that it wins, including the row that sets `topic` to undefined.
    const form = {
      topic: topic('launcher', [{ key: 'os', label: 'OS', required: true }]),
      subject: 'Crash',
      message: 'It crashes at start.',
      answers: { os: 'Windows 11' },
      sending: false,
      ...change,
    };
    expect(canSend(form)).toBe(expected);
  });

  it('reads the service’s options, kinds and limits with care', () => {
    const field = (more: Partial<SupportField>): SupportField => ({ key: 'k', label: 'L', ...more });
    // A record without a label shows its value. The record without a value and the number 7 are
    // skipped, and the remaining options keep their order.
    expect(
      optionsOf(field({ options: ['a', { value: 'b', label: 'Bee' }, { value: 'c' }, { label: 'no value' }, 7] })),
    ).toEqual([
      { value: 'a', label: 'a' },
      { value: 'b', label: 'Bee' },
      { value: 'c', label: 'c' },
    ]);
    // A text in place of a list is not split at its comma; it gives no options.
    expect(optionsOf(field({ options: 'a,b' }))).toEqual([]);
    expect([fieldKind(field({ type: 'url' })), fieldKind(field({ type: 'radio' })), fieldKind(field({}))]).toEqual([
      'url',
      'text',
      'text',
    ]);
    // The limit '40' is a text and not a number, so the common 1000 applies.
    expect([
      maxLengthOf(field({})),
      maxLengthOf(field({ maxLength: 40 })),
      maxLengthOf(field({ maxLength: '40' })),
    ]).toEqual([1000, 40, 1000]);
  });

  it.each([
    ['branch', ['live', 'ptr', 'PTR', 'beta'], ['Live', 'Test Server', 'Test Server', 'beta']],
    ['other', ['live', 'ptr'], ['live', 'ptr']],
  ])('labels the options of a %s question %j as %j', (key, options, labels) => {
    // Only a question with the key `branch` gets translated labels. 'PTR' is lowercased for the
    // lookup and 'beta', which finds no branch, shows as it is.
    expect(optionsOf({ key, label: 'L', options }).map((option) => option.label)).toEqual(labels);
    // The values stay as the service wrote them: 'PTR' is shown as "Test Server" but still
    // answered as 'PTR'.
    expect(optionsOf({ key, label: 'L', options }).map((option) => option.value)).toEqual(options);
  });

  // `as const` keeps the system names as literal types, which `diagnosticsHint` requires. The null
  // row covers a system that is not known.
  it.each([
    ['win32', 'launcher, Windows and application runtime', 'your Windows user folder'],
    ['linux', 'launcher, Linux and application runtime', 'your home folder'],
    ['darwin', 'launcher, macOS and application runtime', 'your home folder'],
    [null, 'launcher, operating system and application runtime', 'your user folder'],
  ] as const)('speaks of %s in the diagnostics hint', (os, versions, folder) => {
    const hint = diagnosticsHint(os);
    expect(hint).toContain(versions);
    expect(hint).toContain(`Tokens, email addresses and ${folder} are blanked out before it is sent.`);
  });
});
