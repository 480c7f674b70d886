/*
 * Drives the article page through its read states: full story, copy borrowed from a news list,
 * failed read and missing story. Fake catalog handlers decide which state a test gets, by
 * answering, never settling, throwing or returning null. Navigation is checked through the
 * harness's location output, and links leaving the app through the calls recorded by the fake
 * bridge.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../services/types';
import { record } from '../library/testEntries';
import { renderWithHarness, type HarnessOptions } from '../library/testHarness';
import { useNews } from '../shell/data';
import type { FakeHandlers } from '../testing/fakeOrvan';
import { ArticleScreen, ArticleView } from './ArticleScreen';
import { dateText } from './newsRules';
import { brask, steamAbsent, story, velmira } from './newsTestData';

/**
 * The slug has a space, to exercise encoding in the route and the web address. The body opens with
 * the title again, using a long dash where the title has a hyphen, and repeats it once more as a
 * second-level heading that must survive.
 */
const full = story(7, {
  slug: 'patch 1.2',
  title: 'Patch 1.2 - notes',
  subtitle: 'Skyships and docks',
  category: { slug: 'studio' },
  tags: [{ tag: { slug: 'velmira' } }],
  body: '# Patch 1.2 — Notes\n\n## Patch 1.2 — Notes\n\nRead the [forum](https://forums.kelmor.test/t/1), [mail us](mailto:help@kelmor.test) or see [home](/news).',
});

/**
 * The argument holds catalog handlers, laid over the default games and empty library. `handlers`
 * comes after the spread options, so any handlers passed in `options` are replaced, not merged.
 */
function openArticle(article: FakeHandlers['catalog'], options: HarnessOptions = {}) {
  return renderWithHarness(<ArticleScreen />, {
    route: '/news/:slug',
    path: `/news/${encodeURIComponent(full.slug)}`,
    ...options,
    handlers: {
      catalog: { games: () => [brask, velmira], library: () => [], ...article },
      steam: { info: steamAbsent },
      app: { openExternal: () => undefined },
    },
  });
}

/** Stands for a news view seen earlier, whose list the article screen may borrow from. */
function NewsListSeen() {
  // Called for its effect alone: reading the news puts the list in the cache, where the article
  // view looks for a copy.
  useNews();
  return null;
}

const location = () => screen.getByTestId('location').textContent;

describe('ArticleScreen', () => {
  it('shows the story tied to its game by a tag, without its repeated title, and with outside links only', async () => {
    const { user, fake } = openArticle({ article: () => full });
    expect(await screen.findByRole('heading', { level: 1, name: 'Patch 1.2 - notes' })).toBeInTheDocument();
    // The first-level heading goes although its dash differs from the title's, so the match is not
    // on exact text. The second-level one with the same words stays.
    expect(screen.queryByRole('heading', { level: 1, name: 'Patch 1.2 — Notes' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Patch 1.2 — Notes' })).toBeInTheDocument();
    expect(await screen.findByText('Velmira')).toBeInTheDocument();
    expect(screen.getByText('Velmira').closest('p')).toHaveTextContent(`Velmira · ${dateText(full.publishedAt)}`);
    expect(screen.getByText('Skyships and docks')).toBeInTheDocument();
    // The catalog gets the decoded slug, `patch 1.2`, and is asked once.
    expect(fake.callsTo('catalog.article')).toEqual([['patch 1.2']]);

    await user.click(screen.getByRole('link', { name: 'home' }));
    await user.click(screen.getByRole('link', { name: 'mail us' }));
    await user.click(screen.getByRole('button', { name: 'Open on the web' }));
    // Three clicks, two calls: the relative `/news` link opens nothing outside. The slug is
    // encoded again for the web address, so its space becomes `%20`.
    expect(fake.callsTo('app.openExternal')).toEqual([
      ['mailto:help@kelmor.test'],
      ['https://kelmor.test/news/patch%201.2'],
    ]);
    // None of those clicks moved the app itself, including the one on the relative link.
    expect(location()).toBe('/news/patch%201.2');

    await user.click(screen.getByRole('button', { name: 'Open Velmira' }));
    expect(location()).toBe('/games/velmira');
  });

  it('offers Play now for an installed game', async () => {
    openArticle({ article: () => full }, { records: [record('velmira')] });
    expect(await screen.findByRole('button', { name: 'Play now' })).toBeInTheDocument();
  });

  // The article read never settles, so whatever appears must come from the list's copy. With a
  // body its text shows; without one the placeholder lines hold the space.
  it.each([
    ['with its body', 'A short note.', 'A short note.'],
    ['without a body, holding its place', undefined, null],
  ])('shows the copy from a news list at once %s', async (_, body, shown) => {
    const copy = story(3, { slug: 'patch 1.2', title: 'Servers move', body });
    renderWithHarness(
      <>
        <NewsListSeen />
        <ArticleView slug="patch 1.2" />
      </>,
      {
        handlers: {
          catalog: { games: () => [], news: () => [copy], article: () => new Promise(() => undefined) },
          steam: { info: steamAbsent },
        },
      },
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Servers move' })).toBeInTheDocument();
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(document.querySelector('[data-placeholder]')).not.toBeNull();
  });

  it('falls back to the copy when the full read fails, and says why its body is missing', async () => {
    // This copy is given no body, so the failed read has to be explained under the title instead
    // of leaving the story blank.
    const copy: Article = story(3, { slug: 'patch 1.2', title: 'Servers move' });
    renderWithHarness(
      <>
        <NewsListSeen />
        <ArticleView slug="patch 1.2" />
      </>,
      {
        handlers: {
          catalog: {
            games: () => [],
            news: () => [copy],
            article: () => Promise.reject(new Error('The news service is unreachable.')),
          },
          steam: { info: steamAbsent },
        },
      },
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Servers move' })).toBeInTheDocument();
    expect(await screen.findByText('The news service is unreachable.')).toBeInTheDocument();
  });

  it('offers Retry when the story cannot be read and no list holds it', async () => {
    // Read on each call, so flipping it later makes the same handler succeed when Retry asks
    // again.
    let fail = true;
    const { user } = openArticle({
      article: () => {
        if (fail) throw new Error('The news service is unreachable.');
        return full;
      },
    });
    const note = await screen.findByRole('alert');
    expect(note).toHaveTextContent('The news service is unreachable.');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    fail = false;
    await user.click(within(note).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Patch 1.2 - notes' })).toBeInTheDocument();
  });

  it('says a story is gone and leads home, and Back returns', async () => {
    // The `*` route keeps the view mounted after it goes to `/`, so its Back button is still there
    // to click. A null article means the catalog answered that there is no such story, which is
    // not an error and offers no retry.
    const { user } = renderWithHarness(<ArticleView slug="gone" />, {
      route: '*',
      path: '/news/gone',
      handlers: { catalog: { games: () => [], article: () => null }, steam: { info: steamAbsent } },
    });
    expect(await screen.findByRole('heading', { name: 'Story not found' })).toBeInTheDocument();
    expect(screen.getByText('It may have been unpublished. The latest news is on Home.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(location()).toBe('/');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/news/gone');
  });
});
