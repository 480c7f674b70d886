/*
 * Checks the text rules shared by the news views by calling them directly, without rendering. The
 * game-matching tests build partial articles with `article`; the other groups run tables whose
 * rows pair an input with its expected result. Malformed values stand beside ordinary ones,
 * because the functions read articles as the news service sent them.
 */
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

/**
 * Fills in only id, slug and title, so category and tags are absent unless the patch sets them.
 */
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
    // A category matches by containing the slug, a tag only by being equal to it. `velm` is part
    // of the tag `velmira` and still does not count, though it would within the category
    // `velmira-news`.
    expect(isArticleForGame(byTag, 'velm')).toBe(false);
    expect(gameOfArticle(byTag, games)?.slug).toBe('velmira');
    expect(homeGameOfArticle(byCategory, games)?.slug).toBe('velmira');
    expect(homeGameOfArticle(byTag, games)).toBeNull();
  });

  it('copes with what the news service sends in place of a category or tags', () => {
    // The number has no `slug` and reads as an empty category; the null, the tag without a slug
    // and the bare string each fail the comparison without throwing. `as never` gets these shapes
    // past the type check.
    const odd = article({ category: 5 as never, tags: [null, { tag: {} }, 'velmira'] as never });
    expect(isArticleForGame(odd, 'velmira')).toBe(false);
  });
});

describe('excerpt', () => {
  // Rows hold a name, body, title and expected line. `Town square rebuilt` gains a full stop
  // because another line follows, `Harbour lights` is last and stays as written, and `Done!`
  // already ends a sentence.
  it.each([
    ['task list boxes', '- [x] Town square rebuilt\n- [ ] Harbour lights', '', 'Town square rebuilt. Harbour lights'],
    ['a table', '| Item | Change |\n|---|---|\n| Sword | +5 |\n\nA balance pass.', '', 'A balance pass.'],
    ['a heading that repeats the title', '# Patch 1.2 — Notes\n\nFixes.', 'Patch 1.2 - notes', 'Fixes.'],
    ['any heading beside prose', '## Highlights\n\nNew boats.', '', 'New boats.'],
    ['a first line that repeats the title', '**Skyships arrive**\n\nSet sail.', 'Skyships arrive', 'Set sail.'],
    ['only headings', '# Roadmap\n## Spring', 'Other', 'Roadmap. Spring'],
    [
      'emphasis, code and links',
      '**Bold**, _em_, `code` and [a link](https://x.test)',
      '',
      'Bold, em, code and a link',
    ],
    ['markup tags', '<b>bold</b> text', '', 'bold text'],
    ['a less-than sign that opens no tag', 'a <> b < c', '', 'a <> b < c'],
    ['code blocks, pictures and notes', '```\nrm -rf\n```\n![map](m.png) After[^1]\n\n[^1]: note', '', 'After'],
    ['a quote and a numbered list', '> Quoted *line*\n\n1. One\n2. Two', '', 'Quoted line. One. Two'],
    ['underscores and stars inside words', 'snake_case and 5 * 3', '', 'snake_case and 5 * 3'],
    ['white space', '  one\n\n\n   two  ', '', 'one. two'],
    ['blocks that end a sentence', 'Done!\n\nNext: more.', '', 'Done! Next: more.'],
    ['no body', undefined, '', ''],
  ])('%s', (_name, body, title, text) => {
    expect(excerpt(body, 160, title)).toBe(text);
  });

  // The ellipsis counts towards the limit: 160 characters at limit 160 stay whole, while 300 with
  // the default limit become 159 and `…`. At limit 140 the cut keeps 139 characters, which is 27
  // times `word ` and a final `word`.
  it.each([
    ['short', 160, 'short'],
    ['x'.repeat(160), 160, 'x'.repeat(160)],
    ['y'.repeat(300), undefined, `${'y'.repeat(159)}…`],
    ['word '.repeat(60), 140, `${'word '.repeat(28).trimEnd()}…`],
  ])('%#: cut to %s', (body, limit, text) => {
    expect(excerpt(body, limit)).toBe(text);
  });
});

describe('dateText', () => {
  // `dateText` compares local years, and a moment in mid-June falls in 2026 whatever the time zone
  // of the machine.
  const NOW = Date.parse('2026-06-15T12:00:00.000Z');
  it.each([
    [undefined, ''],
    ['', ''],
    ['soon', ''],
    ['2026-01-05T10:00:00.000Z', 'Jan 5'],
    ['2025-12-23T10:00:00.000Z', 'Dec 23, 2025'],
    ['2027-02-01T10:00:00.000Z', 'Feb 1, 2027'],
  ])('%s gives "%s"', (iso, text) => {
    // The locale is fixed because month names and their order would otherwise follow the machine's
    // settings.
    expect(dateText(iso, NOW, 'en-US')).toBe(text);
  });
});

describe('bodyWithoutTitle', () => {
  // Case is ignored and dashes count as spaces, so `Patch 1.2 — Notes` and `Patch 1.2 - notes`
  // both compare as `patch 1.2 notes`. A body whose start does not match comes back unchanged,
  // heading included.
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
  // Only http, https and mailto count, in any letter case; a path, a fragment or another scheme
  // gives false, and `Prose` then opens nothing.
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
  // A plain object inherits `constructor`, `__proto__` and `toString`, so a bare lookup in the
  // label record would give something other than a text for them.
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
