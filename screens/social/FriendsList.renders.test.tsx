/*
 * Counts row renders and inspects the drawn rows, to hold the friends column to cheap updates and
 * windowed drawing. The avatar widget is wrapped in a counter, the social store is filled with
 * made-up snapshots, and the list is rendered with null storage. Column height, scroll offset and
 * list position are faked, and the last two must be in place before the scroll event makes the
 * list look at them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend } from '../../social/types';
import { useUi } from '../shell/state/ui';
import type * as Widgets from '../shell/widgets';
import { sortFriends } from './display';
import { FriendsList } from './FriendsList';
import { OVERSCAN, ROW_HEIGHT } from './FriendRowList';
import { friend, snapshot } from './testRecords';
import { useSocial } from './useSocial';

// Every row draws exactly one avatar, so counting avatars counts row renders.
const drawn = vi.hoisted(() => ({ avatars: 0 }));
// vi.mock is hoisted above the imports, and vi.hoisted lifts the counter along with it so that the
// factory can refer to it.
vi.mock('../shell/widgets', async (load) => {
  const widgets = await load<typeof Widgets>();
  return {
    ...widgets,
    Avatar: (props: Parameters<typeof widgets.Avatar>[0]) => {
      drawn.avatars += 1;
      return widgets.Avatar(props);
    },
  };
});

function friends(count: number): Friend[] {
  return Array.from({ length: count }, (_, i) => friend(`u${i}`, { displayName: `Player ${i}` }));
}

/** The same friends as new records, as every snapshot from the core brings them. */
const copies = (list: Friend[]) => list.map((entry) => ({ ...entry }));

// jsdom lays nothing out: the friends column is given the window's 768 px, and its scroll offset is set by hand.
const VIEW_HEIGHT = 768;

beforeEach(() => {
  drawn.avatars = 0;
  useUi.setState({ favoriteFriends: [] });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_HEIGHT);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function scrollColumn(container: HTMLElement, rows: number) {
  const column = container.querySelector<HTMLElement>('[data-friends-scroller]')!;
  // An own property on this element hides the prototype's scrollTop, and configurable lets a later
  // call set it again; 100 rows give 5200 px.
  Object.defineProperty(column, 'scrollTop', { configurable: true, value: rows * ROW_HEIGHT });
  // The lists move up with the scrolling, as a browser lays them out.
  vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top: -rows * ROW_HEIGHT,
  } as DOMRect);
  act(() => {
    column.dispatchEvent(new Event('scroll'));
  });
}

describe('rows re-render for their own data only', () => {
  // 768 px of column: 15 rows of 52 px in view, 8 more drawn below.
  it.each([
    [3, 3],
    [500, 23],
  ])('with %i friends the list draws %i rows, and a presence change redraws one', (count, drawnRows) => {
    const list = friends(count);
    useSocial.setState({ snapshot: snapshot({ friends: list }) });
    render(<FriendsList storage={null} />);
    expect(drawn.avatars).toBe(drawnRows);

    drawn.avatars = 0;
    const next = copies(list);
    next[1] = { ...next[1], status: 'in_game', game: 'iron-tide' };
    act(() => useSocial.setState({ snapshot: snapshot({ friends: next }) }));
    expect(drawn.avatars).toBe(1);

    drawn.avatars = 0;
    // No field differs from the previous snapshot, so 0 redraws shows that rows compare the data
    // and not the identity of the record.
    act(() => useSocial.setState({ snapshot: snapshot({ friends: copies(next) }) }));
    expect(drawn.avatars).toBe(0);
  });
});

describe('a long list', () => {
  it('draws the rows near view as it scrolls and keeps the room of all the others', () => {
    const list = friends(500);
    useSocial.setState({ snapshot: snapshot({ friends: list }) });
    const { container } = render(<FriendsList storage={null} />);
    const rowsList = container.querySelector('section[aria-label="Friends"] ul')!;
    scrollColumn(container, 100);

    const sorted = sortFriends(list).map((entry) => `friend:${entry.userId}`);
    const drawnKeys = Array.from(rowsList.querySelectorAll('[data-friend-row]')).map((row) =>
      row.getAttribute('data-friend-row'),
    );
    // Row 100 is at the top, so with 8 extra rows on either side the slice runs from 92 up to but
    // not including 123, which is 31 rows.
    expect(drawnKeys).toEqual(sorted.slice(100 - OVERSCAN, 100 + 15 + OVERSCAN));
    const spacers = Array.from(rowsList.querySelectorAll<HTMLElement>('li[aria-hidden="true"]')).map((spacer) =>
      parseInt(spacer.style.height, 10),
    );
    // The 31 drawn rows take 1612 px, so the spacers must add up to 24388 px for the full 26000.
    expect(spacers.reduce((sum, height) => sum + height, 0) + drawnKeys.length * ROW_HEIGHT).toBe(500 * ROW_HEIGHT);
  });

  it('keeps the focused row drawn, and focused, while it is scrolled far away', () => {
    useSocial.setState({ snapshot: snapshot({ friends: friends(500) }) });
    const { container } = render(<FriendsList storage={null} />);
    const rowsList = container.querySelector('section[aria-label="Friends"] ul')!;
    const first = rowsList.querySelector<HTMLElement>('[data-friend-row]')!;
    act(() => first.focus());
    scrollColumn(container, 300);
    // Tests the same element that took the focus: a row recreated under the same key would fail
    // here, although row 0 is far outside the 292 to 322 window.
    expect(first.isConnected).toBe(true);
    expect(first).toHaveFocus();
  });
});
