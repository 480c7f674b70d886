/*
 * Renders a game's store page in the test harness against one richly filled game record and checks
 * what is shown, how keyboard and viewer behave, and which addresses are sent to the checkout or
 * the browser. openPage supplies the fakes; a test may patch the game record or replace the
 * editions read. The shared data is built so that one render exercises ownership, free prices,
 * missing requirement values and odd links together.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Game } from '../../services/types';
import { game, owns, product } from '../library/testEntries';
import { renderWithHarness } from '../library/testHarness';
import { edition, item, media } from './storeFixtures';
import { StorePageScreen } from './StorePage';

const SHOP = 'https://shop.kelmor.test';
/**
 * Five days ahead, 5 × 86,400,000 = 432,000,000 ms, counted from the run itself so that the
 * countdown is due whenever the tests run.
 */
const future = new Date(Date.now() + 5 * 86_400_000).toISOString();

/**
 * The trailer and the two gallery entries make three media items. The extra blank lines in the
 * description check that paragraphs are split cleanly. The kind "constructor" is also a name that
 * plain objects inherit, so a bare lookup by kind would find something for it.
 */
const velmira = game({
  slug: 'velmira',
  id: 'g1',
  name: 'Velmira',
  tagline: 'Hold the line.',
  description: 'First.\n\n\nSecond.',
  releaseDate: future,
  platforms: ['STEAM', 'PLAYSTATION'],
  trailerUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
  gallery: [
    media('image', 'https://img.test/1.png', { alt: 'The harbour' }),
    media('video', 'https://cdn.test/clip.mp4'),
  ],
  systemRequirements: [
    { label: 'Memory', minimum: '8 GB', recommended: null },
    { label: 'Graphics', minimum: null, recommended: 'RTX' },
  ],
  links: [
    { label: 'Forums', url: 'https://forums.kelmor.test:8443/velmira', kind: 'forums' },
    { label: 'Odd', url: 'not a url', kind: 'constructor' },
  ],
});

/**
 * `eds` is declared further down; that works because the default is a function that reads it only
 * when the page asks for editions, after the module has loaded.
 */
function openPage(patch: Partial<Game> = {}, editions: () => unknown = () => eds) {
  return renderWithHarness(<StorePageScreen />, {
    route: '/shop/:slug',
    path: '/shop/velmira',
    settings: { shopWebUrl: SHOP },
    handlers: {
      catalog: {
        games: () => [velmira],
        // The patch changes only the single game read; the games list keeps the plain record.
        game: () => ({ ...velmira, ...patch }),
        // The one product sold is a DLC, and it is what brings up the Games tab beside All.
        products: () => [product({ id: 'd1', name: 'Isles', type: 'DLC', price: 0 })],
        editions,
        // Owns e2 by id, so Deluxe is owned and Standard is not.
        library: () => [owns(product({ id: 'e2' }))],
      },
      shop: { openCheckout: () => undefined },
      app: { openExternal: () => undefined },
    },
  });
}

/**
 * X is in both editions and Y only in Deluxe, which gives the comparison table both shared and
 * differing rows.
 */
const eds = [
  edition({ id: 'e1', name: 'Standard', slug: 'velmira-std', price: 0, includes: [item('X')] }),
  edition({ id: 'e2', name: 'Deluxe', type: 'BUNDLE', featured: true, includes: [item('X'), item('Y')] }),
];

describe('StorePage', () => {
  it('shows tabs for the types sold, editions with ownership, the comparison and the countdown', async () => {
    const { user, fake } = openPage();
    expect(await screen.findByRole('heading', { name: 'About Velmira' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['All', 'Games']);
    expect(screen.getByText('Second.')).toBeInTheDocument();

    // The tabs are one Tab stop; the arrow keys move along them, selecting as they go, round the ends.
    const [all, games] = screen.getAllByRole('tab') as [HTMLElement, HTMLElement];
    expect([all.tabIndex, games.tabIndex]).toEqual([0, -1]);
    all.focus();
    // With two tabs, the first press goes from index 0 to 1 and the second wraps back to 0.
    await user.keyboard('{ArrowRight}');
    expect(games).toHaveFocus();
    expect(games).toHaveAttribute('aria-selected', 'true');
    // The panel has no label of its own: its name comes from the selected tab through
    // aria-labelledby, so this checks that the ids match.
    expect(screen.getByRole('tabpanel', { name: 'Games' })).toBeInTheDocument();
    await user.keyboard('{ArrowRight}');
    expect(all).toHaveFocus();
    expect(all).toHaveAttribute('aria-selected', 'true');

    // Waits for the editions, which arrive by a read of their own.
    const deluxe = await screen.findByRole('article', { name: 'Deluxe' });
    expect(within(deluxe).getByRole('button', { name: 'In your library' })).toBeDisabled();
    expect(within(deluxe).queryByRole('button', { name: 'Buy now' })).not.toBeInTheDocument();
    await user.click(
      within(screen.getByRole('article', { name: 'Standard' })).getByRole('button', { name: 'Add to library' }),
    );

    const table = screen.getByRole('table', { name: 'What each edition includes' });
    // Drops the header row.
    const lines = within(table).getAllByRole('row').slice(1);
    // Each inner list is one row with a mark for each edition. X is in both, so its row has two
    // "Included" marks.
    expect(
      lines.map((row) =>
        within(row)
          .getAllByRole('img')
          .map((mark) => mark.getAttribute('aria-label')),
      ),
    ).toEqual([
      ['Included', 'Not included'],
      ['Included', 'Included'],
      ['Not included', 'Included'],
    ]);

    const countdown = screen.getByRole('timer', { name: 'Velmira launches in' });
    await user.click(within(countdown).getByRole('button', { name: 'Pre-purchase' }));
    // The same address twice: once from Standard's own button, once from Pre-purchase, which takes
    // the first edition in the list.
    expect(fake.callsTo('shop.openCheckout')).toEqual([
      ['https://shop.kelmor.test/products/velmira-std'],
      ['https://shop.kelmor.test/products/velmira-std'],
    ]);
  });

  it('shows requirements with the recommended column, and community sites by name', async () => {
    const { user, fake } = openPage();
    const table = await screen.findByRole('table', { name: '' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Requirement', 'Minimum', 'Recommended']);
    // Cell texts run together without spaces. Memory has no recommended value, so its minimum of 8
    // GB is repeated; Graphics has no minimum and shows a dash.
    expect(
      within(table)
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.textContent),
    ).toEqual(['Memory8 GB8 GB', 'Graphics—RTX']);
    // The site is shown by host name alone, without the port 8443 or the path.
    expect(screen.getByText('forums.kelmor.test')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Odd' }));
    // Text that does not parse as a URL still gets a button, and is passed on unchanged.
    expect(fake.callsTo('app.openExternal')).toEqual([['not a url']]);
  });

  it('opens the media viewer on a tile, moves with wrapping and closes with Escape', async () => {
    const { user } = openPage();
    const tile = await screen.findByRole('button', { name: 'Velmira trailer' });
    // A thumbnail the video host cannot deliver (no network) leaves a plain tile, not a broken picture.
    fireEvent.error(tile.querySelector('img') as HTMLImageElement);
    expect(tile.querySelector('img')).toBeNull();
    await user.click(tile);
    const viewer = screen.getByRole('dialog', { name: 'Velmira trailer' });
    // The embed address is built from the video id in the record's trailerUrl.
    expect(within(viewer).getByTitle('Velmira trailer')).toHaveAttribute(
      'src',
      'https://www.youtube-nocookie.com/embed/abcdefghijk?rel=0&modestbranding=1&autoplay=1',
    );
    // The trailer, the clip and the picture, with videos ahead of pictures. Previous therefore
    // wraps from the first to the third, the harbour, and the right arrow wraps back to the
    // trailer.
    expect(within(viewer).getByText('1 / 3')).toBeInTheDocument();
    await user.click(within(viewer).getByRole('button', { name: 'Previous' }));
    expect(screen.getByRole('dialog', { name: 'The harbour' })).toBeInTheDocument();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('dialog', { name: 'Velmira trailer' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaves the Editions section out and the countdown without Pre-purchase when editions fail', async () => {
    // With the read failing, the edition list stays empty, so there is neither a section to draw
    // nor a first edition to offer.
    openPage({}, () => {
      throw new Error('down');
    });
    const countdown = await screen.findByRole('timer', { name: 'Velmira launches in' });
    expect(within(countdown).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Editions' })).not.toBeInTheDocument();
    // The page does not report this failure; it just goes without the editions.
    expect(screen.queryByText('down')).not.toBeInTheDocument();
  });

  // The title's %s takes the first value of each row; the others are the editions returned and the
  // button expected.
  it.each([
    ['with editions and the game not installed', eds, 'Get the game'],
    ['without editions', [], 'View on the web'],
  ])('offers the game slide action %s', async (_, editions, label) => {
    const { user, fake } = openPage(
      { headerImage: 'https://img.test/h.png', logoImage: 'https://img.test/logo.png' },
      () => editions,
    );
    const slides = await screen.findByRole('region', { name: 'Velmira' });
    // The logo stands in for the written title, with the game's name as its alt text.
    expect(within(slides).getByRole('img', { name: 'Velmira' })).toHaveAttribute('src', 'https://img.test/logo.png');
    expect(within(slides).getByText('Hold the line.')).toBeInTheDocument();
    // Waiting matters in the first case: until the editions arrive, the slide offers "View on the
    // web" instead.
    await user.click(await within(slides).findByRole('button', { name: label }));
    // "Get the game" only scrolls down the page, so no outside address is expected for it.
    expect(fake.callsTo('app.openExternal')).toEqual(
      editions.length ? [] : [['https://shop.kelmor.test/games/velmira']],
    );
  });
});
