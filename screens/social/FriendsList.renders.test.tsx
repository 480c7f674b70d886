import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend } from '../../social/types';
import { useUi } from '../shell/state/ui';
import type * as Widgets from '../shell/widgets';
import { FriendsList } from './FriendsList';
import { friend, snapshot } from './testRecords';
import { useSocial } from './useSocial';

// Every row draws exactly one avatar, so counting avatars counts row renders.
const drawn = vi.hoisted(() => ({ avatars: 0 }));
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

beforeEach(() => {
  drawn.avatars = 0;
  useUi.setState({ favoriteFriends: [] });
});

describe('rows re-render for their own data only', () => {
  it.each([3, 500])('with %i friends a presence change redraws one row', (count) => {
    const list = friends(count);
    useSocial.setState({ snapshot: snapshot({ friends: list }) });
    render(<FriendsList storage={null} />);
    expect(drawn.avatars).toBe(count);

    drawn.avatars = 0;
    const next = copies(list);
    next[1] = { ...next[1], status: 'in_game', game: 'iron-tide' };
    act(() => useSocial.setState({ snapshot: snapshot({ friends: next }) }));
    expect(drawn.avatars).toBe(1);

    drawn.avatars = 0;
    act(() => useSocial.setState({ snapshot: snapshot({ friends: copies(next) }) }));
    expect(drawn.avatars).toBe(0);
  });
});
