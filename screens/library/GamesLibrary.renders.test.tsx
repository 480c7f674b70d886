/*
 * Guards the cost of the library grid: how many cards it draws, and which of them draw again when
 * a download, a re-read or a scroll comes in. A wrapped cardStatus counts card renders, and a
 * stubbed layout gives the grid a fixed size so that row and column numbers are predictable. Tests
 * let the page settle, set the counter to zero, change the installs store or scroll position
 * inside act, then read the counter and the DOM.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInstalls } from '../installs/useInstalls';
import { gridLayout } from './cardGrid';
import { GamesLibrary } from './GamesLibrary';
import type * as Rules from './libraryRules';
import { game, owns, product, progress } from './testEntries';
import { renderWithHarness, stubLayout } from './testHarness';
import { OVERSCAN_ROWS } from './useCardGrid';

// Every card works out its status line once per draw, so counting those counts card renders.
const drawn = vi.hoisted(() => ({ cards: 0 }));
// Vitest lifts this call above the imports, which is why the counter is made with vi.hoisted: an
// ordinary const would not exist yet. All other rules pass through unchanged.
vi.mock('./libraryRules', async (load) => {
  const rules = await load<typeof Rules>();
  return {
    ...rules,
    cardStatus: (entry: Parameters<typeof rules.cardStatus>[0]) => {
      drawn.cards += 1;
      return rules.cardStatus(entry);
    },
  };
});

/**
 * Each product's gameId points at its game's id, so every game made here is owned and appears in
 * the library's first view.
 */
function catalog(count: number) {
  const games = Array.from({ length: count }, (_, i) => game({ slug: `g${i}`, id: `id${i}`, name: `Game ${i}` }));
  const library = games.map((g) => owns(product({ id: `p-${g.slug}`, gameId: g.id })));
  return { games, library };
}

let unstub = () => undefined as void;
beforeEach(() => {
  drawn.cards = 0;
  // 816 px hold three cards a row; 768 px of view show four rows, and one more is drawn beyond.
  unstub = stubLayout({ width: 816, height: 768 });
});
afterEach(() => unstub());

describe('library cards re-render for their own data only', () => {
  // With 500 games the grid draws 3 columns by 5 rows, which is 15 cards. With 3 games there is a
  // single row, so all 3 are drawn.
  it.each([
    [3, 3],
    [500, 15],
  ])('with %i games the grid draws %i cards, and a progress event redraws one', async (count, drawnCards) => {
    const { games, library } = catalog(count);
    const downloading = progress('g0', { doneBytes: 10, totalBytes: 100 });
    renderWithHarness(<GamesLibrary />, {
      tasks: [downloading],
      handlers: { catalog: { games: () => games, library: () => library }, steam: { info: () => null } },
    });
    await screen.findByRole('article', { name: 'Game 0' });
    // Lets updates still pending from the first reads finish, so they are not counted against the
    // progress event below.
    await act(async () => undefined);
    expect(screen.getAllByRole('article')).toHaveLength(drawnCards);

    drawn.cards = 0;
    // Copying the map gives the store a new reference to notice, and the replaced task object
    // marks g0 alone as changed.
    act(() =>
      useInstalls.setState((state) => ({
        tasks: new Map(state.tasks).set('g0', { ...downloading, doneBytes: 20 }),
      })),
    );
    expect(drawn.cards).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Game 0 download' })).toHaveAttribute('aria-valuenow', '20');

    // A re-read that brings the same records changes nothing on screen.
    drawn.cards = 0;
    // A new map holding the very same task objects. Cards must compare their own task, not the
    // map, or they would all draw again.
    act(() => useInstalls.setState((state) => ({ tasks: new Map(state.tasks) })));
    expect(drawn.cards).toBe(0);
  });
});

describe('a download that sorts its game to the top', () => {
  it('moves the cards it passes without drawing them anew, even into another row', async () => {
    const { games, library } = catalog(500);
    renderWithHarness(<GamesLibrary />, {
      handlers: { catalog: { games: () => games, library: () => library }, steam: { info: () => null } },
    });
    await screen.findByRole('article', { name: 'Game 0' });
    const cards = screen.getAllByRole('article');
    // Index 2 ends the first row. Index 7 sits in the third row, since 7 divided by 3 is 2 with 1
    // left over.
    const [third, moving] = [cards[2]!, cards[7]!];
    // The slug is read from the card itself, so the test need not know how the grid ordered the
    // games.
    const slug = moving.closest<HTMLElement>('[data-slug]')?.dataset.slug ?? '';
    const cellOf = (card: HTMLElement) => card.closest<HTMLElement>('[data-item]')!;
    expect(cellOf(third).dataset.item).toBe('2');

    drawn.cards = 0;
    act(() => useInstalls.setState({ tasks: new Map([[slug, progress(slug, { doneBytes: 1, totalBytes: 9 })]]) }));
    // Three cards a row: the game in download comes first, and the third card goes to the second row.
    expect(cellOf(moving).dataset.item).toBe('0');
    // Identity, not equality: the same DOM node must survive the change of row. A card remounted
    // in its new row would fail here even if it looked alike.
    expect(screen.getByRole('article', { name: third.getAttribute('aria-label')! })).toBe(third);
    expect(cellOf(third).dataset.item).toBe('3');
    expect(drawn.cards).toBe(1);
  });
});

describe('a long library', () => {
  async function openLong() {
    const { games, library } = catalog(500);
    renderWithHarness(<GamesLibrary />, {
      handlers: { catalog: { games: () => games, library: () => library }, steam: { info: () => null } },
    });
    await screen.findByRole('article', { name: 'Game 0' });
  }

  /** Scrolls the page (jsdom's stand-in for the content area) down by whole rows of cards. */
  function scrollRows(rows: number) {
    // Uses the same 816 px width as the stubbed layout, so the offset lands exactly on a row edge.
    const offset = rows * gridLayout(816).rowHeight;
    // The getter is replaced on the prototype, so whichever element the grid reads reports this
    // offset. Nothing really scrolls, hence the event sent by hand below.
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockReturnValue(offset);
    act(() => {
      document.documentElement.dispatchEvent(new Event('scroll'));
    });
  }

  it('draws the rows near view as it scrolls, and keeps the room of all the others', async () => {
    await openLong();
    scrollRows(100);
    const names = screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));
    // In the middle of the list, spare rows are drawn both above and below the four in view. At
    // the top there are only the ones below.
    expect(names).toHaveLength(3 * (4 + 2 * OVERSCAN_ROWS));
    const grid = screen.getAllByRole('article')[0]!.closest<HTMLElement>('[data-columns]')!;
    // 500 games at three a row need 167 rows, the last one partly filled. The grid keeps that full
    // height so the scrollbar stays true.
    expect(parseInt(grid.style.height, 10)).toBe(Math.ceil(500 / 3) * gridLayout(816).rowHeight);
    expect(names).not.toContain('Game 0');
  });

  it('keeps the focused card drawn, and focused, while it is scrolled far away', async () => {
    await openLong();
    const first = screen.getByRole('link', { name: 'Game 0' });
    // Focus has to be set before scrolling. If the card's node were removed, the browser would
    // drop focus, and a keyboard user would lose their place.
    act(() => first.focus());
    scrollRows(120);
    expect(first.isConnected).toBe(true);
    expect(first).toHaveFocus();
  });
});
