/*
 * Renders Home through the shared harness with faked catalog and Steam handlers, then checks what
 * is shown, where each control leads and which list reads were made. A test supplies its own
 * featured and news handlers, and the harness's location element tells which path a click or key
 * led to. The two lists answer separately, so the last tests let one fail or stay open and check
 * what the hero and the grid show meanwhile.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../services/types';
import { renderWithHarness } from '../library/testHarness';
import type { FakeHandlers } from '../testing/fakeOrvan';
import { HomeScreen } from './HomeScreen';
import { brask, steamAbsent, story, velmira } from './newsTestData';

/**
 * `catalog` is spread after the defaults, so a test can replace `games` or `library` as well as
 * add its news handlers.
 */
function openHome(catalog: NonNullable<FakeHandlers['catalog']>) {
  // Home stays on screen after each navigation, so one test can follow several controls.
  return renderWithHarness(<HomeScreen />, {
    route: '*',
    path: '/',
    handlers: {
      catalog: { games: () => [brask, velmira], library: () => [], ...catalog },
      steam: { info: steamAbsent },
    },
  });
}

/**
 * A function rather than a value, because the path has to be read again after each navigation.
 */
const location = () => screen.getByTestId('location').textContent;

describe('HomeScreen', () => {
  it('shows a featured story of a game with Play Now and Read more, and reads the lists the Home way', async () => {
    // `velmira-news` is no game's slug, but it contains `velmira`, and that is enough for Home to
    // tie the story to the game and show its name in the kicker.
    const featured = [
      story(1, { title: 'Skyships arrive', category: { slug: 'velmira-news' }, subtitle: 'Set sail' }),
      story(2),
    ];
    const { user, fake } = openHome({ featuredNews: () => featured, news: () => [] });
    const carousel = await screen.findByRole('region', { name: 'Featured stories' });
    expect(within(carousel).getByText('Velmira')).toBeInTheDocument();
    expect(within(carousel).getByRole('heading', { name: 'Skyships arrive' })).toBeInTheDocument();
    expect(within(carousel).getByText('Set sail')).toBeInTheDocument();
    expect(within(carousel).getByRole('button', { name: 'Read more' })).toHaveClass('btn-secondary');
    await user.click(within(carousel).getByRole('button', { name: 'Play Now' }));
    expect(location()).toBe('/games/velmira');
    // `callsTo` gives one argument list for each call, so a second read caused by a redraw would
    // fail these checks too.
    expect(fake.callsTo('catalog.featuredNews')).toEqual([[5]]);
    expect(fake.callsTo('catalog.news')).toEqual([[{ limit: 12 }]]);
  });

  it('makes Read more the main button of a story without a game, and shows an empty summary line', async () => {
    const { user } = openHome({
      featuredNews: () => [story(1, { title: 'Studio diary', type: 'DEV_UPDATE', body: undefined })],
      news: () => [],
    });
    const carousel = await screen.findByRole('region', { name: 'Featured stories' });
    expect(within(carousel).getByText('Dev update')).toBeInTheDocument();
    expect(within(carousel).queryByRole('button', { name: 'Play Now' })).not.toBeInTheDocument();
    // `excerpt` gives an empty text for a body that is not a string. The summary element must
    // still exist, since the matcher fails on null.
    expect(carousel.querySelector('[data-part="summary"]')).toHaveTextContent('');
    const readMore = within(carousel).getByRole('button', { name: 'Read more' });
    expect(readMore).toHaveClass('btn-primary');
    await user.click(readMore);
    expect(location()).toBe('/news/story-1');
  });

  it('opens a card by click or key, and its game link opens the game instead', async () => {
    const news: Article[] = [
      story(1, { title: 'Hero one' }),
      story(2, { title: 'Patch day', type: 'PATCH_NOTES', publishedAt: 'not a date', subtitle: 'Fixes' }),
      story(3, { title: 'Brask returns', category: { slug: 'brask' }, thumbnailUrl: undefined }),
    ];
    // Story 1 is in both lists, so the hero takes it and the grid must leave it out; stories 2 and
    // 3 become the cards.
    const { user } = openHome({ featuredNews: () => [news[0]], news: () => news });
    const grid = await screen.findByRole('region', { name: 'Latest news' });
    // The region is there while it still holds placeholders, so the cards need a wait of their
    // own.
    const patchDay = await within(grid).findByRole('link', { name: 'Patch day' });
    const card = (link: HTMLElement) => link.closest('article') as HTMLElement;
    // An unreadable date leaves the separator in place.
    expect(within(card(patchDay)).getByText('Patch notes').closest('p')?.textContent).toBe('Patch notes · ');
    expect(within(grid).queryByRole('link', { name: 'Hero one' })).not.toBeInTheDocument();

    const braskCard = within(grid).getByRole('link', { name: 'Brask returns' });
    // The click bubbles from the game link up through the card. Ending on the game's path shows
    // that nothing on the way opens the story as well.
    await user.click(within(card(braskCard)).getByRole('link', { name: 'Brask' }));
    expect(location()).toBe('/games/brask');
    await user.click(patchDay);
    expect(location()).toBe('/news/story-2');

    // Space goes through the card's own `onKeyDown`, Enter through the link's built-in behaviour.
    // Each step starts from a different path than it should end on, so a key that did nothing
    // would be caught.
    braskCard.focus();
    await user.keyboard(' ');
    expect(location()).toBe('/news/story-3');
    patchDay.focus();
    await user.keyboard('{Enter}');
    expect(location()).toBe('/news/story-2');
    // Enter on the game link inside a card belongs to the link alone.
    within(card(braskCard)).getByRole('link', { name: 'Brask' }).focus();
    await user.keyboard('{Enter}');
    expect(location()).toBe('/games/brask');
  });

  it('shows the pinned announcement once, outside the hero and the cards', async () => {
    // Both stories are pinned, but the first is also featured and belongs to the hero. The search
    // for a banner story skips it and settles on story 2.
    const news = [story(1, { pinned: true }), story(2, { pinned: true, type: 'ANNOUNCEMENT', title: 'Servers move' })];
    const { user } = openHome({ featuredNews: () => [news[0]], news: () => news });
    const banner = await screen.findByRole('region', { name: 'Pinned announcement' });
    expect(within(banner).getByText('Announcement')).toBeInTheDocument();
    expect(within(banner).getByRole('heading', { name: 'Servers move' })).toBeInTheDocument();
    // A card's title is a link while the banner's is a plain heading, so the missing link proves
    // that no card repeats the story.
    expect(screen.queryByRole('link', { name: 'Servers move' })).not.toBeInTheDocument();
    await user.click(within(banner).getByRole('button', { name: 'Learn more' }));
    expect(location()).toBe('/news/story-2');
  });

  it('offers Retry when the news list fails and nothing else can fill the hero', async () => {
    // Switched between the two attempts, so the same handler first fails and then answers Retry
    // with an empty list.
    let fail = true;
    const { user, fake } = openHome({
      featuredNews: () => {
        throw new Error('The news service is unreachable.');
      },
      news: () => {
        if (fail) throw new Error('The news could not be loaded.');
        return [];
      },
    });
    expect(await screen.findByText('The news could not be loaded.')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'No stories yet' })).toBeInTheDocument();
    expect(screen.getByText('Featured news from Kelmor appears here.')).toBeInTheDocument();
    // One call from the first load and one from Retry; a failed read that repeated itself would
    // raise the count.
    expect(fake.callsTo('catalog.news')).toHaveLength(2);
  });

  it('keeps the hero while the featured list answers and the news list is still on its way', async () => {
    // This promise never settles, which keeps the news read pending for the whole test.
    openHome({ featuredNews: () => [story(1)], news: () => new Promise(() => undefined) });
    expect(await screen.findByRole('region', { name: 'Featured stories' })).toBeInTheDocument();
    // The number equals `CARD_PLACEHOLDERS` in HomeScreen.tsx, so the two change together.
    await waitFor(() => expect(document.querySelectorAll('[data-placeholder]')).toHaveLength(4));
  });
});
