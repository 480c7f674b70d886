import { describe, expect, it } from 'vitest';
import { cleanAnswers } from './answers';
import type { SupportField } from './types';

const questions: SupportField[] = [
  { key: 'game', label: 'Which game?', type: 'select', options: ['velmira', 'brask'] },
  { key: 'steps', label: 'Steps', type: 'textarea' },
  { key: 'errorCode', label: 'Error code', type: 'text', maxLength: 64 },
  { key: 'reinstalled', label: 'I already tried reinstalling', type: 'checkbox' },
  { key: 'note', label: 'Note', type: 'whatever', maxLength: 5000 },
];

describe('answers to a topic', () => {
  it.each([
    ['a ticked box', { reinstalled: true }, { reinstalled: true }],
    ['a box ticked with the text "true"', { reinstalled: 'true' }, {}],
    ['an unticked box', { reinstalled: false }, {}],
    ['a text answer, trimmed', { game: '  velmira ' }, { game: 'velmira' }],
    ['a yes/no answer to a text question', { steps: true }, {}],
    ['blanks only', { steps: '   ' }, {}],
    ['1200 characters', { steps: 's'.repeat(1200) }, { steps: 's'.repeat(1000) }],
    ['more than the smaller limit', { errorCode: 'E'.repeat(100) }, { errorCode: 'E'.repeat(64) }],
    ['a larger limit of the question', { note: 'n'.repeat(1200) }, { note: 'n'.repeat(1000) }],
    ['a key the topic does not ask', { game: 'brask', launcherMood: 'grumpy' }, { game: 'brask' }],
    ['an emoji cut in half', { errorCode: `${'e'.repeat(63)}😀` }, { errorCode: 'e'.repeat(63) }],
  ])('%s', (_case, answers, expected) => {
    expect(cleanAnswers(questions, answers)).toEqual(expected);
  });

  it('orders answers as the topic asks them, not as they were given', () => {
    const cleaned = cleanAnswers(questions, { reinstalled: true, steps: 'reboot', game: 'velmira' });
    expect(Object.keys(cleaned)).toEqual(['game', 'steps', 'reinstalled']);
  });

  it('reads a broken maxLength as no limit of its own', () => {
    const odd: SupportField[] = [
      { key: 'a', label: 'A', maxLength: '5' },
      { key: 'b', label: 'B', maxLength: -3 },
    ];
    expect(cleanAnswers(odd, { a: 'aaaaaaaa', b: 'bbb' })).toEqual({ a: 'aaaaaaaa' });
  });
});
