import { describe, expect, it } from 'vitest';
import { normaliseCategories } from './categories';

describe('topic list', () => {
  it.each([
    ['an object', { data: [] }],
    ['a text', 'topics'],
    ['nothing', null],
  ])('from %s is empty', (_case, answer) => {
    expect(normaliseCategories(answer)).toEqual([]);
  });

  it('keeps slug and name as sent, a text description, and whole questions with a text key and label', () => {
    const question = { key: 'game', label: 'Which game?', type: 'select', options: ['a'], extra: { x: 1 } };
    expect(
      normaliseCategories([
        {
          slug: 'launcher',
          name: 'Launcher',
          description: 'Installs',
          fields: [question, { key: 'x' }, 'text', { key: 1, label: 'L' }],
        },
        { slug: 'account', name: 'Account', description: 5, fields: 'none' },
        { slug: 'billing', name: 'Billing' },
        { slug: 7, name: 'Broken' },
        { name: 'No slug' },
        'stray',
      ]),
    ).toEqual([
      { slug: 'launcher', name: 'Launcher', description: 'Installs', fields: [question] },
      { slug: 'account', name: 'Account', description: null, fields: [] },
      { slug: 'billing', name: 'Billing', description: null, fields: [] },
    ]);
  });
});
