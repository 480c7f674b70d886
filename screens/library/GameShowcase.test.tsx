/*
 * Renders the game column for a made-up game that is still to launch, and checks what a player
 * reads and where the buttons lead. Each test passes show only the props it cares about, then
 * finds elements by role and text. Clicks are checked through the harness, which records app calls
 * and exposes the current route under the location test id.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Article, Product } from '../../services/types';
import { dateText } from '../news/newsRules';
import type { CacheRead } from '../shell/data';
import { GameShowcase, type GameShowcaseProps } from './GameShowcase';
import { entry, game, product } from './testEntries';
import { renderWithHarness } from './testHarness';

/**
 * A read that has finished without error, so the component takes its settled branches and draws
 * neither skeleton nor error note.
 */
const loaded = (data: Article[]): CacheRead<Article[]> => ({ data, loading: false, error: null, refresh: vi.fn() });
/**
 * Three days of 86,400,000 ms ahead of the run, since a fixed date would one day pass and the
 * countdown would vanish.
 */
const upcoming = new Date(Date.now() + 3 * 86_400_000).toISOString();

/**
 * Props are spread last, so a test's own values replace the defaults, including the whole entry.
 */
function show(props: Partial<GameShowcaseProps> = {}) {
  const velmira = game({ slug: 'velmira', name: 'Velmira', releaseDate: upcoming, tagline: 'The skies open.' });
  return renderWithHarness(
    <GameShowcase
      entry={entry({ slug: 'velmira', game: velmira })}
      news={loaded([])}
      products={[]}
      updateAvailable={null}
      onUpdate={vi.fn()}
      onPatchNotes={vi.fn()}
      forumsUrl="https://forums.kelmor.test"
      {...props}
    />,
    { route: '/games/:slug', path: '/games/velmira', handlers: { app: { openExternal: () => undefined } } },
  );
}

describe('GameShowcase', () => {
  it('shows the announcement, the countdown with Pre-purchase for a game not owned, and the links in order', async () => {
    const news = loaded([
      {
        id: 'a',
        slug: 'a',
        title: 'Servers move',
        subtitle: 'Tonight',
        type: 'ANNOUNCEMENT',
        category: { slug: 'velmira' },
      },
    ]);
    const { user, fake } = show({ news, updateAvailable: '2.0' });
    expect(screen.getByText('Servers move')).toBeInTheDocument();
    const timer = screen.getByRole('timer', { name: 'Velmira launches in' });
    expect(timer).toHaveTextContent('The skies open.');
    expect(within(timer).getByRole('button', { name: 'Pre-purchase' })).toBeInTheDocument();
    // Keeps only buttons inside the data-links row, which leaves out Pre-purchase in the
    // countdown.
    const links = screen.getAllByRole('button').filter((b) => b.closest('[data-links]'));
    expect(links.map((b) => b.textContent)).toEqual(['Update available · 2.0', 'Shop', 'Patch notes', 'Forums']);
    await user.click(screen.getByRole('button', { name: 'Forums' }));
    expect(fake.callsTo('app.openExternal')).toEqual([['https://forums.kelmor.test']]);
  });

  it('draws a news slide with its kicker, excerpt and date, and opens the story', async () => {
    const story: Article = {
      id: 'n',
      slug: 'patch 1.2',
      title: 'Patch 1.2',
      type: 'PATCH_NOTES',
      body: `**Fixed** ${'word '.repeat(80)}`,
      heroImageUrl: 'https://cdn.test/hero.png',
      publishedAt: '2026-01-05T10:00:00.000Z',
      category: { slug: 'velmira' },
    };
    const { user } = show({ news: loaded([story]) });
    const slides = screen.getByRole('region', { name: 'Velmira news' });
    expect(within(slides).getByText('Patch notes')).toBeInTheDocument();
    expect(within(slides).getByText(dateText(story.publishedAt))).toBeInTheDocument();
    const summary = within(slides).getByText(/^Fixed word/);
    // The body has no subtitle beside it and runs to over 400 characters, so the slide must cut
    // it, and the ellipsis has to fit within the 220.
    expect(summary.textContent?.length).toBeLessThanOrEqual(220);
    expect(summary.textContent?.endsWith('…')).toBe(true);
    await user.click(within(slides).getByRole('button', { name: 'Read more' }));
    // The space in the slug must arrive encoded as %20, or the story route would not match this
    // path.
    expect(screen.getByTestId('location')).toHaveTextContent('/news/patch%201.2');
  });

  it('prices featured products in their own currency', () => {
    const products: Product[] = [
      product({ id: 'eur', name: 'Deluxe', price: 1999, featured: true, currency: 'EUR' }),
      product({ id: 'usd', name: 'Standard', price: 0, featured: true }),
    ];
    show({ products });
    expect(screen.getByText('Featured')).toBeInTheDocument();
    // The price 1999 is in cents, hence 19.99. Intl formats it in the machine's own locale, so the
    // test passes wherever it runs.
    const euro = new Intl.NumberFormat(undefined, { style: 'currency', currency: 'EUR' }).format(19.99);
    // Dots and dollar signs are escaped because the formatted price becomes part of a regular
    // expression.
    expect(screen.getByRole('button', { name: new RegExp(`Deluxe.*${euro.replace(/[.$]/g, '\\$&')}`) })).toBeVisible();
    expect(screen.getByRole('button', { name: /Standard.*Free/ })).toBeVisible();
  });
});
