/*
 * Drives the "More" menu of an open thread, for groups first and then for direct chats. Each test
 * puts a snapshot and a thread on screen through the kit, opens the menu, and checks what it
 * offers, which messages go out and whether menu or thread close. The kit records two kinds of
 * outgoing call: requests, whose answers a test can set beforehand, and sends. The store is shared
 * with the rendered screen, so tests both read and change it directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatGroup, GroupMember } from '../../../social/types';
import { friend } from '../testRecords';
import { useSocial } from '../useSocial';
import { showChat, startKit, stopKit } from './testKit';
import type { Kit } from './testKit';

let kit: Kit;
beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

const member = (userId: string, displayName: string): GroupMember => ({
  userId,
  displayName,
  discriminator: null,
  avatarUrl: null,
  status: 'online',
});
/**
 * 'me' is the player's own id, so the default group is one they own; passing 'u1' makes Bo the
 * owner and the player a plain member.
 */
const raid = (createdBy = 'me'): ChatGroup => ({
  id: 'g1',
  name: 'Raid Night',
  createdBy,
  members: [member('me', 'Ana'), member('u1', 'Bo'), member('u2', 'Cy')],
});
/**
 * Only Bo is also in the raid group. Di and Al are outside it and stand out of name order, which
 * the invite test relies on.
 */
const friends = [
  friend('u1', { displayName: 'Bo', discriminator: '0002' }),
  friend('u3', { displayName: 'Di' }),
  friend('u4', { displayName: 'Al' }),
];
/**
 * The const assertion keeps the kind a literal type, as a thread needs, and not just any string.
 */
const GROUP = { kind: 'group' as const, id: 'g1', title: 'Raid Night' };

const more = () => screen.getByRole('button', { name: 'More' });
/**
 * Looked up anew on each call, because the menu is removed when it closes and a kept element would
 * go stale.
 */
const menu = () => screen.getByRole('dialog', { name: 'More' });

/**
 * Types its arguments from showChat, so the two signatures cannot drift apart.
 */
async function openMenu(patch: Parameters<typeof showChat>[0], thread: Parameters<typeof showChat>[1]) {
  const view = showChat(patch, thread);
  await view.user.click(more());
  return view;
}

describe('group menu', () => {
  it.each([
    ['the owner', 'me', ['Rename group', 'Invite a friend', 'Members · 3', 'Leave group']],
    ['a member', 'u1', ['Invite a friend', 'Members · 3', 'Leave group']],
  ])('offers %s its entries', async (_, owner, entries) => {
    // The same three members appear in both cases; only the owner differs, and with it the rename
    // entry.
    await openMenu({ groups: [raid(owner)], friends }, GROUP);
    expect(
      within(menu())
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(entries);
    expect(within(menu()).getAllByRole('button')[0]).toHaveFocus();
  });

  it('renames only to a new, non-blank name, then closes', async () => {
    const { user } = await openMenu({ groups: [raid()], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Rename group' }));
    const field = screen.getByRole('textbox', { name: 'Group name' });
    expect(field).toHaveFocus();
    expect(field).toHaveValue('Raid Night');
    // Submits the name unchanged, which must not count as a rename. The next attempt is three
    // spaces, which trims to nothing.
    await user.keyboard('{Enter}');
    await user.clear(field);
    await user.type(field, '   {Enter}');
    // Filtered by name, so any other request made on the way here does not disturb the check.
    expect(kit.requests().filter(([name]) => name === 'group:rename')).toEqual([]);
    expect(screen.getByRole('form', { name: 'Rename group' })).toBeInTheDocument();
    await user.clear(field);
    // The outer spaces are trimmed, so the request below carries "Raid Day".
    await user.type(field, '  Raid Day ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(kit.requests().at(-1)).toEqual(['group:rename', { groupId: 'g1', name: 'Raid Day' }]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull());
    // The refreshed group names the thread from then on.
    act(() =>
      useSocial.setState({ snapshot: { ...useSocial.getState().snapshot, groups: [{ ...raid(), name: 'Raid Day' }] } }),
    );
    // Only the snapshot was changed, not the active thread, so the heading and the message field
    // must take the name from the group record and not from the thread's title.
    expect(screen.getByRole('heading', { name: 'Raid Day' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Message Raid Day' })).toBeInTheDocument();
  });

  it('shows a failed request at the foot of the menu', async () => {
    kit.answers['group:rename'] = () => ({ ok: false, code: 'X', message: 'Only the owner can rename.' });
    const { user } = await openMenu({ groups: [raid()], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Rename group' }));
    // Typing adds to the filled-in name, giving "Raid Night!". The name must differ from the old
    // one, or no request would go out to fail.
    await user.type(screen.getByRole('textbox', { name: 'Group name' }), '!{Enter}');
    expect(await within(menu()).findByRole('status')).toHaveTextContent('Only the owner can rename.');
    // The form stays after a failure, so the name can be corrected and sent again.
    expect(screen.getByRole('form', { name: 'Rename group' })).toBeInTheDocument();
  });

  it('invites friends who are not members and stays open', async () => {
    const { user } = await openMenu({ groups: [raid()], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Invite a friend' }));
    const list = screen.getByRole('group', { name: 'Invite a friend' });
    // The pattern keeps to the invite buttons and passes over others such as Done. Bo is missing
    // as a member already, and the rest come in name order.
    expect(
      within(list)
        .getAllByRole('button', { name: /^Invite/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Invite Al', 'Invite Di']);
    await user.click(within(list).getByRole('button', { name: 'Invite Di' }));
    expect(kit.requests().at(-1)).toEqual(['group:invite', { groupId: 'g1', userId: 'u3' }]);
    expect(screen.getByRole('group', { name: 'Invite a friend' })).toBeInTheDocument();
  });

  it('says so when every friend is already in the group', async () => {
    // The only friend is Bo, a member already, so nobody is left to invite.
    const { user } = await openMenu({ groups: [raid()], friends: [friends[0]] }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Invite a friend' }));
    expect(screen.getByText('All your friends are already here.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('button', { name: 'Leave group' })).toBeInTheDocument();
  });

  // The owner gets two buttons for three members, since they cannot remove themselves; a plain
  // member gets none.
  it.each([
    ['the owner', 'me', 2],
    ['a member', 'u1', 0],
  ])('lists members with the owner marked; %s gets %i remove buttons', async (_, owner, removable) => {
    const { user } = await openMenu({ groups: [raid(owner)], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Members · 3' }));
    const list = screen.getByRole('group', { name: 'Members' });
    // Matches part of each row, because a row may hold more than the name, such as the owner mark.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Ana', 'Bo', 'Cy'].map((name) => expect.stringContaining(name)));
    expect(within(list).getAllByText('owner')).toHaveLength(1);
    // The query form returns an empty list where the get form would throw, and the member case
    // expects none.
    const removes = within(list).queryAllByRole('button', { name: 'Remove from group' });
    expect(removes).toHaveLength(removable);
    if (removable) {
      // With the player's own row left out, the buttons belong to Bo and Cy in that order, so
      // index 1 is Cy, u2.
      await user.click(removes[1]);
      expect(kit.requests().at(-1)).toEqual(['group:remove', { groupId: 'g1', userId: 'u2' }]);
    }
  });

  it('leaves at once and closes the thread', async () => {
    const { user } = await openMenu({ groups: [raid()], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Leave group' }));
    // Leaving goes out as a send and not as a request. The thread is checked right after, without
    // waiting, because closing does not depend on an answer.
    expect(kit.sends()).toContainEqual(['group:leave', { groupId: 'g1' }]);
    expect(useSocial.getState().activeThread).toBeNull();
  });

  it('returns to the main view on each opening, and closes on Escape or a press outside', async () => {
    const { user } = await openMenu({ groups: [raid()], friends }, GROUP);
    await user.click(screen.getByRole('button', { name: 'Members · 3' }));
    // Closed from the member view, so the next opening shows whether the menu remembers it;
    // finding "Leave group" means it starts at the main view again.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull();
    await user.click(more());
    expect(screen.getByRole('button', { name: 'Leave group' })).toBeInTheDocument();
    // The message log lies outside the menu, so pressing it counts as a press outside.
    await user.click(screen.getByRole('log'));
    expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull();
  });

  it.each([
    ['a guild', { kind: 'guild' as const, id: 'r1', title: 'Emberwatch' }],
    ['a group gone from the snapshot', GROUP],
  ])('is not offered for %s', (_, thread) => {
    // No groups are passed in, so the group case has a thread whose record cannot be found.
    showChat({ friends }, thread);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});

describe('direct thread menu', () => {
  // Both threads are titled "Bo", so the first case shows that the handle comes from the friend
  // record. Its "#" must be encoded as %23; left bare it would begin the URL's fragment and cut
  // off the user id after it.
  it.each([
    ['a friend, by their handle', [friends[0]], { kind: 'dm' as const, id: 'u1', title: 'Bo' }, 'Bo%230002'],
    ['another player, by the thread title', [], { kind: 'dm' as const, id: 'u1', title: 'Bo' }, 'Bo'],
  ])('reports %s through the help screen', async (_, friendList, thread, report) => {
    const { user } = await openMenu({ friends: friendList }, thread);
    await user.click(screen.getByRole('button', { name: 'Report player' }));
    expect(screen.getByTestId('location')).toHaveTextContent(`/help?report=${report}&userId=u1`);
    expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull();
  });

  it('blocks after confirming and closes the thread', async () => {
    const { user } = await openMenu({ friends }, { kind: 'dm', id: 'u1', title: 'Bo#0002' });
    await user.click(screen.getByRole('button', { name: 'Block player' }));
    // Pressing the menu entry only asks; the request goes out after the button in this dialog.
    const dialog = screen.getByRole('alertdialog', { name: 'Block Bo#0002?' });
    expect(dialog).toHaveTextContent(
      'They will not be able to message you or send friend requests. You can unblock them from your account page on the website.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Block' }));
    expect(kit.requests().at(-1)).toEqual(['friends:block', { userId: 'u1' }]);
    // Unlike leaving a group, the thread closes only once the request has been answered, hence the
    // wait.
    await waitFor(() => expect(useSocial.getState().activeThread).toBeNull());
  });

  it('keeps a failed block for the next opening of the menu', async () => {
    // Set before the menu opens, so the block request made later meets this refusal.
    kit.answers['friends:block'] = () => ({ ok: false, code: 'OFFLINE', message: 'Chat is offline' });
    const { user } = await openMenu({ friends }, { kind: 'dm', id: 'u1', title: 'Bo#0002' });
    await user.click(screen.getByRole('button', { name: 'Block player' }));
    await user.click(screen.getByRole('button', { name: 'Block' }));
    // Waits for the request to be recorded. After the refusal the thread must still be open, as
    // the menu that shows the notice belongs to it.
    await waitFor(() => expect(kit.requests().at(-1)?.[0]).toBe('friends:block'));
    expect(useSocial.getState().activeThread).not.toBeNull();
    // Confirming the block had closed the menu, so the message has to outlast that closing to be
    // seen here.
    await user.click(more());
    expect(within(menu()).getByRole('status')).toHaveTextContent('Chat is offline');
  });
});
