import { describe, expect, it } from 'vitest';
import type { Article } from '../../services/types';
import {
  articleTypeLabel,
  bodyWithoutTitle,
  dateText,
  excerpt,
  gameOfArticle,
  homeGameOfArticle,
  isArticleForGame,
  isExternalLink,
} from './newsRules';

function article(patch: Partial<Article>): Article {
  return { id: 'a1', slug: 'a1', title: 'Title', ...patch };
}

describe('which game a story is for', () => {
  const games = [{ slug: 'brask' }, { slug: 'velmira' }];
  const byCategory = article({ category: { slug: 'velmira-news' } });
  const byTag = article({ category: { slug: 'studio' }, tags: [{ tag: { slug: 'velmira' } }] });

  it('ties a story by its category, or on the article screen also by a tag', () => {
    expect(isArticleForGame(byCategory, 'velmira')).toBe(true);
    expect(isArticleForGame(byTag, 'velmira')).toBe(true);
    expect(isArticleForGame(byTag, 'velm')).toBe(false);
    expect(gameOfArticle(byTag, games)?.slug).toBe('velmira');
    expect(homeGameOfArticle(byCategory, games)?.slug).toBe('velmira');
    expect(homeGameOfArticle(byTag, games)).toBeNull();
  });

  it('copes with what the news service sends in place of a category or tags', () => {
    const odd = article({ category: 5 as never, tags: [null, { tag: {} }, 'velmira'] as never });
    expect(isArticleForGame(odd, 'velmira')).toBe(false);
  });
});

describe('excerpt', () => {
  it('strips markup and Markdown signs and folds white space', () => {
    expect(excerpt('# Big *news*\n\n<b>bold</b> > `code`  and_more')).toBe('Big news bold code andmore');
  });

  it('keeps a less-than sign that opens no tag', () => {
    expect(excerpt('a <> b < c')).toBe('a < b < c');
  });

  it.each([
    [undefined, 160, ''],
    ['short', 160, 'short'],
    ['x'.repeat(160), 160, 'x'.repeat(160)],
  ])('%#: %s stays within %s', (body, limit, text) => {
    expect(excerpt(body, limit)).toBe(text);
  });

  it('cuts a long body to one less than the limit plus an ellipsis', () => {
    const body = 'word '.repeat(60);
    const text = excerpt(body, 140);
    expect(text.endsWith('…')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(140);
    expect(text).toBe(`${'word '.repeat(28).trimEnd()}…`);
  });

  it('uses 160 characters when no limit is given', () => {
    expect(excerpt('y'.repeat(300))).toBe(`${'y'.repeat(159)}…`);
  });
});

describe('dateText', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['soon', ''],
    ['2026-01-05T10:00:00.000Z', 'Jan 5, 2026'],
  ])('%s gives "%s"', (iso, text) => {
    expect(dateText(iso, 'en-US')).toBe(text);
  });
});

describe('bodyWithoutTitle', () => {
  it.each([
    ['a matching first-level heading', '\n  # Patch 1.2 — Notes\nBody', 'Patch 1.2 - notes', 'Body'],
    ['a heading with CRLF', '# Title\r\nBody', 'title', 'Body'],
    ['a heading that is the whole body', '#   Title  ', 'Title', ''],
    ['a second-level heading', '## Patch 1.2 — Notes\nBody', 'Patch 1.2 - notes', '## Patch 1.2 — Notes\nBody'],
    ['a different heading', '# Other\nBody', 'Title', '# Other\nBody'],
    ['no space after the sign', '#Title\nBody', 'Title', '#Title\nBody'],
    ['a heading further down', 'Intro\n# Title\n', 'Title', 'Intro\n# Title\n'],
  ])('%s', (_name, body, title, result) => {
    expect(bodyWithoutTitle(body, title)).toBe(result);
  });
});

describe('isExternalLink', () => {
  it.each([
    ['https://kelmor.test/x', true],
    ['HTTP://kelmor.test', true],
    ['MailTo:help@kelmor.test', true],
    ['/news/other', false],
    ['#section', false],
    ['javascript:alert(1)', false],
    ['steam://run/1', false],
    [undefined, false],
  ])('%s → %s', (href, external) => {
    expect(isExternalLink(href)).toBe(external);
  });
});

describe('articleTypeLabel', () => {
  it.each<[unknown, string]>([
    ['PATCH_NOTES', 'Patch notes'],
    ['SEASON', 'SEASON'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [7, ''],
  ])('%j gives %j', (type, label) => {
    expect(articleTypeLabel(type)).toBe(label);
  });
});
