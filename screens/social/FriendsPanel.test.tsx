/*
 * Works the friends sidebar, the rail and the social store's start-up the way a player would,
 * against a fake core. A test puts a snapshot into the store, acts on the page, then checks the
 * text, the focus or the calls that reached the fake. The stores are shared by all tests, so their
 * state is put back before each one. A request does not change the snapshot by itself here: a
 * removed friend stays listed, and several tests build on that.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Link } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend, SocialAck, SocialSnapshot } from '../../social/types';
import { NOTICE_LIFETIME_MS } from '../shell/state/notices';
import { useSession } from '../shell/state/session';
import { useUi } from '../shell/state/ui';
import { installFakeOrvan } from '../testing/fakeOrvan';
import type { FakeOrvan } from '../testing/fakeOrvan';
import { FriendsRail } from './FriendsRail';
import { FriendsSidebar } from './FriendsSidebar';
import { SECTIONS_KEY } from './sections';
import { EMPTY_SNAPSHOT } from './socialStore';
import { friend, friendRequest, snapshot } from './testRecords';
import { bootSocial, showFriendsList, useSocial } from './useSocial';

let fake: FakeOrvan & { restore: () => void };
/**
 * Answers by event name, looked up when the request arrives, so a test may fill them in at any
 * time before the action. An event without an entry succeeds with an empty list.
 */
let answers: Record<string, SocialAck>;

beforeEach(() => {
  // Collapsed sections are kept in local storage and would otherwise carry over into the next
  // test.
  localStorage.clear();
  answers = {};
  fake = installFakeOrvan({
    social: {
      snapshot: () => EMPTY_SNAPSHOT,
      send: () => undefined,
      request: (event: unknown) => answers[String(event)] ?? { ok: true, data: [] },
    },
  });
  // Store state outlives an unmounted component, so favourites, thread, panel and error are reset
  // by hand.
  useUi.setState({ sidebarOpen: true, favoriteFriends: [] });
  useSocial.setState({
    snapshot: EMPTY_SNAPSHOT,
    messages: new Map(),
    activeThread: null,
    panel: 'friends',
    error: null,
  });
});

afterEach(() => fake.restore());

/**
 * Fills both stores before rendering, so the first draw already has the data. The returned session
 * must be used for all of a test's actions, since it remembers where the pointer is and which keys
 * are down.
 */
function show(patch: Partial<SocialSnapshot> = {}, favorites: string[] = []) {
  useSocial.setState({ snapshot: snapshot(patch) });
  useUi.setState({ favoriteFriends: favorites });
  const user = userEvent.setup();
  render(<FriendsSidebar />);
  return user;
}

/**
 * A section element has the region role only when it is named, so this relies on the section's
 * aria-label.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * The head button precedes any row buttons in the section, hence the first one.
 */
const header = (name: string) => within(section(name)).getAllByRole('button')[0];
/** The row showing `text`; its buttons appear while the pointer or the focus is on it. */
const rowOf = (text: string) => screen.getByText(text).closest('li')!;

describe('friends list', () => {
  it.each([
    [1, 2, 'Requests · 1 new'],
    [0, 2, 'Requests · 2'],
  ])('with %i incoming and %i outgoing requests reads %s', (incoming, outgoing, text) => {
    show({
      requests: {
        incoming: Array.from({ length: incoming }, (_, i) => friendRequest(`in${i}`, `In${i}`)),
        outgoing: Array.from({ length: outgoing }, (_, i) => friendRequest(`out${i}`, `Out${i}`)),
      },
    });
    // Incoming requests take over the header: with 1 incoming and 2 outgoing it reads "1 new", and
    // the outgoing count shows only when nothing is incoming.
    expect(header('Requests')).toHaveTextContent(text);
  });

  it('counts favourites in the friends header but lists them only once, and filters by handle', async () => {
    const user = show(
      {
        friends: [
          friend('u1', { displayName: 'Bo', discriminator: '0002', status: 'in_game', game: 'iron-tide' }),
          friend('u2', { displayName: 'Cy', status: 'offline' }),
          friend('u3', { displayName: 'Di' }),
        ],
      },
      ['u1'],
    );
    // u1 is in game, u3 has the default online status and u2 is offline, so 2 of 3 count, u1 among
    // them although it is listed under Favorites.
    expect(header('Friends')).toHaveTextContent('Friends · 2/3');
    expect(header('Favorites')).toHaveTextContent('Favorites · 1/1');
    expect(within(section('Favorites')).getByText('Playing Iron Tide')).toBeInTheDocument();
    // Di comes before Cy against the alphabet because online friends sort first; Bo is absent as a
    // favourite.
    expect(
      within(section('Friends'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([expect.stringContaining('Di'), expect.stringContaining('Cy')]);

    // The spaces and the small letter show that the search trims its text and ignores case.
    await user.type(screen.getByPlaceholderText('Search'), ' cy ');
    // With the only favourite filtered out, the section shows the same text as when nobody is
    // starred.
    expect(section('Favorites')).toHaveTextContent('Star a friend to pin them here.');
    expect(within(section('Friends')).getAllByRole('listitem')).toHaveLength(1);
    expect(header('Friends')).toHaveTextContent('Friends · 2/3');
    await user.clear(screen.getByPlaceholderText('Search'));
    // The search covers the number part of a handle too, which only Bo has here.
    await user.type(screen.getByPlaceholderText('Search'), '#0002');
    expect(within(section('Favorites')).getAllByRole('listitem')).toHaveLength(1);
  });

  it.each([
    ['online', 'No friends yet. Add one by name.'],
    ['offline', 'Friends appear once chat is connected.'],
  ] as const)('with no friends while %s says %s', (connection, text) => {
    show({ connection });
    expect(section('Friends')).toHaveTextContent(text);
    // One comparison covers both cases: enabled while online, disabled otherwise.
    expect(screen.getByRole('button', { name: 'Add a friend' })).toHaveProperty('disabled', connection !== 'online');
  });

  it('keeps the collapsed sections in local storage', async () => {
    // Only one section is stored; the full object written later shows that the others are filled
    // in as open.
    localStorage.setItem(SECTIONS_KEY, '{"favorites":true}');
    const user = show({ friends: [friend('u1')] }, ['u1']);
    expect(within(section('Favorites')).queryByRole('listitem')).toBeNull();
    // The one friend sits under Favorites, so this section lists nobody, yet the text stays away
    // because it depends on the whole friends list being empty.
    expect(within(section('Friends')).queryByText('No friends yet. Add one by name.')).toBeNull();
    await user.click(header('Friends'));
    expect(JSON.parse(localStorage.getItem(SECTIONS_KEY) ?? '')).toEqual({
      requests: false,
      favorites: true,
      friends: true,
    });
    expect(header('Friends')).toHaveAttribute('aria-expanded', 'false');
  });

  it.each([
    ['Ann #1234', { displayName: 'Ann', discriminator: '1234' }],
    ['Ann#12345', { displayName: 'Ann#12345' }],
  ])('sends a friend request for %j', async (typed, payload) => {
    // Exactly four digits after the # are split off, along with the space before it; with five,
    // the whole text remains the name.
    const user = show();
    await user.click(screen.getByRole('button', { name: 'Add a friend' }));
    const field = screen.getByPlaceholderText('Name#0000');
    // Opening the form moves the focus into the field, so typing can start without a click.
    expect(field).toHaveFocus();
    await user.type(field, `${typed}{Enter}`);
    // Each entry is the argument list of one call, so this also proves that a single request went
    // out.
    expect(fake.callsTo('social.request')).toEqual([['friends:request', payload]]);
    expect(screen.getByRole('status')).toHaveTextContent('Request sent.');
    expect(screen.queryByPlaceholderText('Name#0000')).toBeNull();
  });

  it('keeps the add form open with the answer when a request fails', async () => {
    answers['friends:request'] = { ok: false, code: 'not_found', message: 'No player has that name.' };
    const user = show();
    await user.click(screen.getByRole('button', { name: 'Add a friend' }));
    await user.type(screen.getByPlaceholderText('Name#0000'), 'Zed');
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByRole('status')).toHaveTextContent('No player has that name.');
    // The failed name is still in the field, ready to be corrected.
    expect(screen.getByPlaceholderText('Name#0000')).toHaveValue('Zed');
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('answers incoming and outgoing requests, showing only failures', async () => {
    // This answer carries no message, which brings up the list's general text below.
    answers['friends:deny'] = { ok: false, code: 'x' };
    const user = show({
      requests: { incoming: [friendRequest('fr1', 'Eve')], outgoing: [friendRequest('fr2', 'Fen')] },
    });
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Eve's row is still there after accepting, since no new snapshot came, so the same request
    // can be denied as well.
    await user.click(screen.getByRole('button', { name: 'Deny' }));
    expect(screen.getByRole('status')).toHaveTextContent('That did not work.');
    // An outgoing row draws its button only under the pointer or the focus, so the hover has to
    // come first.
    await user.hover(rowOf('Fen'));
    await user.click(screen.getByRole('button', { name: 'Cancel request' }));
    expect(fake.callsTo('social.request')).toEqual([
      ['friends:accept', { friendshipId: 'fr1' }],
      ['friends:deny', { friendshipId: 'fr1' }],
      ['friends:cancel', { friendshipId: 'fr2' }],
    ]);
  });

  it('removes and blocks a friend after confirming', async () => {
    answers['friends:block'] = { ok: false, message: 'Chat is offline' };
    const user = show({ friends: [friend('u1', { displayName: 'Bo', discriminator: '0002' })] });
    await user.hover(rowOf('Bo#0002'));
    await user.click(screen.getByRole('button', { name: 'Remove friend' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Remove Bo#0002 from your friends?' });
    expect(dialog).toHaveTextContent('You can add them again later; they are not told.');
    await user.keyboard('{Escape}');
    // Escape cancels: opening the dialog and leaving it must not send anything.
    expect(fake.callsTo('social.request')).toEqual([]);
    await user.hover(rowOf('Bo#0002'));
    await user.click(screen.getByRole('button', { name: 'Remove friend' }));
    // The row may have a button of the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove friend' }));
    expect(screen.getByRole('status')).toHaveTextContent('Bo#0002 removed.');

    // The removal was answered with success, but the snapshot still holds Bo, which lets the same
    // friend be blocked next.
    await user.hover(rowOf('Bo#0002'));
    await user.click(screen.getByRole('button', { name: 'Block' }));
    await user.click(
      within(screen.getByRole('alertdialog', { name: 'Block Bo#0002?' })).getByRole('button', { name: 'Block' }),
    );
    // The failure takes the place of the earlier "removed" notice; there is one notice at a time.
    expect(screen.getByRole('status')).toHaveTextContent('Chat is offline');
    // Removing sends the friendship id and blocking the user id; the cancelled dialog has left no
    // call.
    expect(fake.callsTo('social.request')).toEqual([
      ['friends:remove', { friendshipId: 'f-u1' }],
      ['friends:block', { userId: 'u1' }],
    ]);
  });

  it('favourites a friend and opens a direct thread titled by the handle', async () => {
    const user = show({ friends: [friend('u1', { displayName: 'Bo', discriminator: '0002' })] });
    await user.hover(rowOf('Bo#0002'));
    await user.click(screen.getByRole('button', { name: 'Favorite' }));
    expect(useUi.getState().favoriteFriends).toEqual(['u1']);
    // Starring moves the friend to the other section, where the row is a new element that has not
    // been hovered yet.
    await user.hover(rowOf('Bo#0002'));
    expect(within(section('Favorites')).getByRole('button', { name: 'Unfavorite' })).toBeInTheDocument();
    await user.dblClick(within(section('Favorites')).getByText('Bo#0002'));
    expect(useSocial.getState().activeThread).toEqual({ kind: 'dm', id: 'u1', title: 'Bo#0002' });
    expect(useSocial.getState().panel).toBe('chats');
    // Opening a thread switches the panel to the chats, so the friends list leaves the page.
    expect(screen.queryByRole('region', { name: 'Friends' })).toBeNull();
    // The history is the first request of all: starring only touched the UI store.
    expect(fake.callsTo('social.request')[0]).toEqual(['dm:history', { userId: 'u1', limit: 50 }]);
  });
});

describe('friend rows', () => {
  it('draws the buttons of friend and outgoing rows only while pointed at or focused, incoming ones always', async () => {
    const user = show({
      friends: [friend('u1', { displayName: 'Bo' })],
      requests: { incoming: [friendRequest('fr1', 'Eve')], outgoing: [friendRequest('fr2', 'Fen')] },
    });
    // The query form returns an empty array, where getAllByRole would throw for want of a match.
    for (const name of ['Bo', 'Fen']) expect(within(rowOf(name)).queryAllByRole('button')).toEqual([]);
    expect(
      within(rowOf('Eve'))
        .getAllByRole('button')
        .map((button) => button.title),
    ).toEqual(['Accept', 'Deny']);

    await user.hover(rowOf('Bo'));
    expect(
      within(rowOf('Bo'))
        .getAllByRole('button')
        .map((button) => button.title),
    ).toEqual(['Message', 'Favorite', 'Remove friend', 'Block']);
    await user.unhover(rowOf('Bo'));
    expect(within(rowOf('Bo')).queryAllByRole('button')).toEqual([]);
    // Focus alone must bring up the button, so that the row can be used without a pointer.
    act(() => rowOf('Fen').focus());
    expect(within(rowOf('Fen')).getByRole('button', { name: 'Cancel request' })).toBeInTheDocument();
  });

  it('is one Tab stop per row, with its buttons on the arrow keys', async () => {
    const user = show({ friends: [friend('u1', { displayName: 'Bo' }), friend('u2', { displayName: 'Cy' })] });
    // Starting on the last control before the rows, one Tab reaches Bo and the next reaches Cy,
    // passing over Bo's buttons.
    act(() => header('Friends').focus());
    await user.tab();
    expect(rowOf('Bo')).toHaveFocus();
    await user.tab();
    expect(rowOf('Cy')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(rowOf('Bo')).toHaveFocus();
    // From the row the first step lands on Message and the second on Favorite.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('button', { name: 'Favorite' })).toHaveFocus();
    // The row is itself a stop in the ring: from Favorite the steps go to Message, to the row, and
    // round to Block, the last button. One step left from a row therefore lands on Block, as used
    // for Cy below.
    await user.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('button', { name: 'Block' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(rowOf('Bo')).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(rowOf('Cy')).toHaveFocus();

    // A dialog opened from a row gives the focus back to that row.
    await user.keyboard('{ArrowLeft}{Enter}');
    expect(screen.getByRole('alertdialog', { name: 'Block Cy?' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(rowOf('Cy')).toHaveFocus();
    // Enter on the row itself, not on one of its buttons, opens the direct thread.
    await user.keyboard('{Enter}');
    expect(useSocial.getState().activeThread).toEqual({ kind: 'dm', id: 'u2', title: 'Cy' });
  });

  it('lists a friend whose record came without a name instead of breaking the column', () => {
    // The double cast gets a record past the compiler that the Friend type forbids; the next one
    // has a number for a name.
    const nameless = { ...friend('u9'), displayName: undefined } as unknown as Friend;
    const numbered = { ...friend('u8'), displayName: 8, status: 'away' } as unknown as Friend;
    show({ friends: [friend('u1', { displayName: 'Bo' }), nameless, numbered] });
    expect(within(section('Friends')).getAllByRole('listitem')).toHaveLength(3);
    // Bo and the nameless friend have the default online status, while "away" does not count, so
    // the header reads 2 of 3.
    expect(header('Friends')).toHaveTextContent('Friends · 2/3');
  });
});

describe('notices', () => {
  // Limited to this group, because the pointer and keyboard helpers used elsewhere need real
  // timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('end by themselves after seven seconds, each newer one with its own time', async () => {
    answers['friends:cancel'] = { ok: false, message: 'Chat is offline' };
    useSocial.setState({ snapshot: snapshot({ requests: { incoming: [], outgoing: [friendRequest('fr2', 'Fen')] } }) });
    render(<FriendsSidebar />);
    // Events by hand: the pointer helpers wait on timers that these tests hold still.
    fireEvent.click(screen.getByRole('button', { name: 'Add a friend' }));
    fireEvent.change(screen.getByPlaceholderText('Name#0000'), { target: { value: 'Zed' } });
    // The async act waits for the request's answer to settle, so the notice is on the page before
    // the next check.
    await act(async () => fireEvent.submit(screen.getByRole('form', { name: 'Add a friend' })));
    expect(screen.getByRole('status')).toHaveTextContent('Request sent.');

    // Takes the first notice to 5 s of its 7 s. The second one then appears, and a further 6999 ms
    // runs well past the moment the first would have ended: a timer left over from it would clear
    // the newer notice and fail the check.
    act(() => {
      vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 2000);
    });
    act(() => rowOf('Fen').focus());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel request' })));
    expect(screen.getByRole('status')).toHaveTextContent('Chat is offline');
    act(() => {
      vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Chat is offline');
    // The last millisecond completes the second notice's own 7 s, 12 s after the first one
    // appeared.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('own header and footer', () => {
  it.each([
    ['connecting', false, 'Connecting…', 'Offline'],
    ['offline', false, 'Chat offline', 'Offline'],
    ['online', true, 'Appearing offline', 'Offline'],
    ['online', false, 'Online', 'Online'],
  ] as const)('while %s (appear offline %s) reads %s', (connection, appearOffline, line, dot) => {
    show({ connection, me: { userId: 'me', displayName: 'Ana', discriminator: null, avatarUrl: null, appearOffline } });
    const headerEl = screen.getByRole('banner');
    expect(headerEl).toHaveTextContent(line);
    // The dot is Online only when connected and not appearing offline; the other three cases share
    // the Offline dot while their lines differ.
    expect(within(headerEl).getByRole('img', { name: dot })).toBeInTheDocument();
  });

  it('stands in "Kelmor" for an own record without a usable name', () => {
    show({ me: { userId: 'me', displayName: 5, discriminator: 7, avatarUrl: null } as never });
    // Text content joins neighbouring elements without a space, so this match leaves no room for
    // the numeric name or discriminator between the name and the status line.
    expect(screen.getByRole('banner')).toHaveTextContent('KelmorOnline');
  });

  it('offers the presence choice and hides the sidebar', async () => {
    const user = show();
    expect(screen.getByRole('button', { name: /Ana#0001/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Ana/ }));
    await user.click(screen.getByRole('menuitemradio', { name: 'Appear offline' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The choice goes out through `send` rather than `request`, and the menu closes without
    // waiting for a new snapshot.
    expect(fake.callsTo('social.send')).toEqual([['presence:setAppearOffline', { enabled: true }]]);
    await user.click(screen.getByRole('button', { name: 'Hide friends' }));
    expect(useUi.getState().sidebarOpen).toBe(false);
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a press outside', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Elsewhere'))],
    ['a route change', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Go to games'))],
  ])('closes the presence menu on %s without choosing', async (_, close) => {
    // Rendered here rather than through show(), since a route change needs a router and an outside
    // press needs something beside the sidebar.
    useSocial.setState({ snapshot: snapshot() });
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <Link to="/games">Go to games</Link>
        <p>Elsewhere</p>
        <FriendsSidebar />
      </MemoryRouter>,
    );
    await user.click(screen.getByRole('button', { name: /Ana/ }));
    expect(screen.getByRole('menu', { name: 'Presence' })).toBeInTheDocument();
    await close(user);
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing is not choosing, so no presence message may have gone out.
    expect(fake.callsTo('social.send')).toEqual([]);
  });

  it('switches panels from the footer and shows the unread total', async () => {
    const user = show({ unread: { dms: { u1: 2 }, groups: { g1: 1 }, guilds: {} } });
    const footer = screen.getByRole('button', { name: /Messages/ });
    // Two direct messages and one group message add up to 3.
    expect(footer).toHaveTextContent('3');
    await user.click(footer);
    expect(useSocial.getState().panel).toBe('chats');
    expect(screen.getByRole('button', { name: /Friends/ })).not.toHaveTextContent('3');
    // Called outside any page event, so act is needed to have the panel redrawn before the check.
    act(() => showFriendsList());
    expect(screen.getByRole('region', { name: 'Favorites' })).toBeInTheDocument();
  });
});

describe('friends rail', () => {
  it('names the online friends, shows unread messages and opens the sidebar', async () => {
    useUi.setState({ sidebarOpen: false });
    useSocial.setState({
      snapshot: snapshot({
        friends: [friend('u1'), friend('u2', { status: 'in_game' }), friend('u3', { status: 'offline' })],
        unread: { dms: { u1: 4 }, groups: {}, guilds: {} },
      }),
    });
    const user = userEvent.setup();
    render(<FriendsRail />);
    // u1 is online by default and u2 is in game; u3 is offline and left out of the count.
    const button = screen.getByRole('button', { name: 'Show friends · 2 online' });
    expect(button).toHaveTextContent('4');
    await user.click(button);
    expect(useUi.getState().sidebarOpen).toBe(true);
  });
});

describe('booting', () => {
  it('mirrors the core once and forgets the player on sign-out', async () => {
    useSession.setState({ auth: { status: 'signed_in', user: null } as never });
    await act(async () => {
      // Booting twice must behave like booting once: a single snapshot call is expected below.
      bootSocial();
      bootSocial();
      // Gives the promised snapshot a turn to arrive while still inside act.
      await Promise.resolve();
    });
    expect(fake.callsTo('social.snapshot')).toHaveLength(1);
    // A snapshot pushed by the core reaches the store without being asked for.
    act(() => fake.emit('social.snapshot', snapshot({ friends: [friend('u1')] })));
    expect(useSocial.getState().snapshot.friends).toHaveLength(1);
    // Puts something of the signed-in player in place, so that the clearing can be seen.
    useSocial.setState({ activeThread: { kind: 'dm', id: 'u1', title: 'u1' }, error: 'x' });
    // The check follows without a wait, so the store must be cleared while the session change is
    // being announced.
    useSession.setState({ auth: { status: 'signed_out' } as never });
    expect(useSocial.getState()).toMatchObject({ activeThread: null, error: null });
  });
});
