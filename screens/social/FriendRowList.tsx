// The friend rows of one section. A long list draws only the rows in and near view (the virtualiser follows the
// friends list's scrolling column), with the room of the others kept by spacers, so 1,000 friends cost about as
// much as 30 and a presence change redraws one row.
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import type { Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Friend } from '../../social/types';
import { FriendRow } from './FriendRows';
import type { FriendActions } from './FriendRows';
import rowStyles from './FriendRows.module.css';
import styles from './FriendsList.module.css';

/** Every row of the list has this height (avatar, padding); the CSS of the rows holds it fixed. */
export const ROW_HEIGHT = 52;
/** Rows drawn beyond each edge, so the arrow keys and quick scrolling never meet an empty gap. */
export const OVERSCAN = 8;
/** Shorter lists are drawn whole: windowing them saves nothing and costs the browser's own find-in-page. */
export const WINDOW_FROM = 60;

interface FriendRowListProps {
  friends: Friend[];
  favorite: boolean;
  actions: FriendActions;
  /** The scrolling column the list sits in, once it exists. */
  scroller: HTMLElement | null;
  /** Changes whenever what sits above the list in the column changes height (sections opening, rows coming). */
  layoutAbove: string;
}

/** Where the list's top edge sits in its scrolling column's content, in pixels. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function FriendRowList({ friends, favorite, actions, scroller, layoutAbove }: FriendRowListProps) {
  const windowed = friends.length >= WINDOW_FROM;
  const listRef = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  // The focused row stays drawn while scrolled away, or the focus would fall out of the list with it.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const focusedAt = focusedId === null ? -1 : friends.findIndex((friend) => friend.userId === focusedId);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedAt < 0 || indexes.includes(focusedAt)) return indexes;
      return [...indexes, focusedAt].sort((a, b) => a - b);
    },
    [focusedAt],
  );
  // Stable between draws of the same list, so the virtualiser keeps what it worked out for it.
  const getItemKey = useCallback((index: number) => friends[index]?.userId ?? index, [friends]);
  const virtualizer = useVirtualizer({
    count: friends.length,
    enabled: windowed,
    getScrollElement: () => scroller,
    estimateSize: rowHeight,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: offset,
    rangeExtractor,
  });

  // Sections above this one open, close and grow without any scrolling: look again where the list starts.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!windowed || !list || !scroller) return;
    setOffset(Math.round(offsetIn(list, scroller)));
  }, [windowed, scroller, layoutAbove]);

  const row = (friend: Friend) => (
    <FriendRow key={friend.userId} friend={friend} favorite={favorite} actions={actions} />
  );
  let rows: ReactNode[];
  if (!windowed) rows = friends.map(row);
  else {
    rows = [];
    let drawnTo = 0;
    for (const item of virtualizer.getVirtualItems()) {
      const friend = friends[item.index];
      if (!friend) continue;
      const start = item.start - offset;
      if (start > drawnTo) rows.push(spacer(`gap:${friend.userId}`, start - drawnTo));
      rows.push(row(friend));
      drawnTo = start + ROW_HEIGHT;
    }
    const total = virtualizer.getTotalSize();
    if (total > drawnTo) rows.push(spacer('gap:end', total - drawnTo));
  }

  return (
    <ul
      className={styles.rows}
      ref={listRef}
      onFocus={(event) => {
        const focused = (event.target as HTMLElement).closest('[data-friend-row]');
        const key = focused?.getAttribute('data-friend-row') ?? '';
        setFocusedId(key.startsWith('friend:') ? key.slice('friend:'.length) : null);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedId(null);
      }}
    >
      {rows}
    </ul>
  );
}

const rowHeight = () => ROW_HEIGHT;

function spacer(key: string, height: number) {
  return <li key={key} aria-hidden="true" className={rowStyles.spacer} style={{ height }} />;
}
