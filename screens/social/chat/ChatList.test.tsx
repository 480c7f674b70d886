/*
 * Exercises the chat list and its new-group form through the rendered screen, with a kit standing
 * in for the other end of the requests. Each test shows a patched snapshot, acts as a user would,
 * then checks the screen, the requests the kit recorded and the active thread in the shared store.
 * The kit is started before and stopped after each test, so answers set in one test belong to that
 * test's kit.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../../../social/types';
import { friend } from '../testRecords';
import { useSocial } from '../useSocial';
import { showChat, startKit, stopKit } from './testKit';
import type { Kit } from './testKit';

let kit: Kit;
beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

/**
 * A conversation with nothing said and nothing unread; the patch is spread last, so it overrides
 * these values.
 */
const conversation = (userId: string, displayName: string, patch: Partial<Conversation> = {}): Conversation => ({
  userId,
  displayName,
  discriminator: null,
  avatarUrl: null,
  unreadCount: 0,
  lastMessage: '',
  lastMessageTs: 0,
  lastMessageId: '',
  ...patch,
});

describe('chat list', () => {
  it('lists each kind in its section with times, badges and bold unread subtitles, and opens a row', async () => {
    const { user } = showChat({
      friends: [friend('u1', { displayName: 'Bo', discriminator: '0002' })],
      conversations: [
        conversation('u1', 'Bo', {
          discriminator: '0002',
          lastMessage: 'gg &lt;3',
          lastMessageTs: Date.now() - 3 * 60_000,
        }),
        conversation('u9', 'Stranger', { lastMessage: 'hello', lastMessageTs: Date.now() - 2 * 86_400_000 }),
      ],
      groups: [{ id: 'g1', name: 'Raid Night', createdBy: 'me', members: [] }],
      guilds: [{ roomId: 'r1', name: 'Emberwatch', tag: 'EMBR', game: 'Velmira Online', memberCount: 128 }],
      unread: { dms: { u1: 2 }, groups: {}, guilds: { r1: 5 } },
    });
    // Bo's conversation has unreadCount 0 while unread.dms holds 2 for u1, so the badge below
    // shows that the count comes from the unread table.
    const dms = within(screen.getByRole('region', { name: 'Direct messages' })).getAllByRole('button');
    // Matches on part of the class name, since CSS module names may carry more than the name
    // written in the stylesheet. A part that is not drawn gives null.
    const parts = (row: HTMLElement) =>
      ['rowTitle', 'rowSubtitle', 'time', 'badge'].map(
        (part) => row.querySelector(`[class*="${part}"]`)?.textContent ?? null,
      );
    // The entity in the last message is decoded to "<". Three minutes ago reads "3m", and 2 ×
    // 86,400,000 ms ago reads "2d".
    expect(dms.map(parts)).toEqual([
      ['Bo#0002', 'gg <3', '3m', '2'],
      ['Stranger', 'hello', '2d', null],
    ]);
    expect(within(dms[0]).getByText('gg <3').className).toMatch(/Unread/);
    expect(within(dms[1]).getByText('hello').className).not.toMatch(/Unread/);
    expect(within(dms[0]).getByRole('img', { name: 'Online' })).toBeInTheDocument();
    // Stranger is not among the friends, so there is no presence to draw as an image.
    expect(within(dms[1]).queryByRole('img')).toBeNull();
    // Text content joins neighbouring elements without a space, hence "Night0" here and the
    // badge's 5 straight after "members" below.
    expect(screen.getByRole('region', { name: 'Groups' })).toHaveTextContent('Raid Night0 members');
    expect(screen.getByRole('region', { name: 'Guilds' })).toHaveTextContent(
      '<EMBR> EmberwatchVelmira Online · 128 members5',
    );
    expect(screen.getByLabelText('5 unread')).toBeInTheDocument();

    await user.click(dms[1]);
    expect(useSocial.getState().activeThread).toEqual({ kind: 'dm', id: 'u9', title: 'Stranger' });
    // Opening a direct thread asks for its history, and that is the first request made.
    expect(kit.requests()[0]).toEqual(['dm:history', { userId: 'u9', limit: 50 }]);
  });

  it('says how to start when there are no chats', () => {
    showChat();
    expect(screen.getByText('No chats yet. Message a friend or start a Group.')).toBeInTheDocument();
  });
});

describe('new group', () => {
  // Listed out of name order and with one friend offline: the picker must show Al, Bo, Cy,
  // whatever the input order or presence.
  const friends = [
    friend('u2', { displayName: 'Cy' }),
    friend('u1', { displayName: 'Bo', discriminator: '0002' }),
    friend('u3', { displayName: 'Al', status: 'offline' }),
  ];

  it('is offered only while online', () => {
    showChat({ connection: 'connecting' });
    expect(screen.getByRole('button', { name: 'New Group' })).toBeDisabled();
  });

  it('creates a group with the trimmed name and the picks in picked order, then opens it', async () => {
    kit.answers['group:create'] = () => ({ ok: true, data: { id: 'g7', name: 'Night Crew' } });
    const { user } = showChat({ friends });
    await user.click(screen.getByRole('button', { name: 'New Group' }));
    const name = screen.getByRole('textbox', { name: 'Group name' });
    expect(name).toHaveFocus();
    expect(
      within(screen.getByRole('group', { name: 'Friends' }))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Al', 'Bo#0002', 'Cy']);
    // Focus is in the empty name field, so Enter submits the form; a blank name must send nothing.
    await user.keyboard('{Enter}');
    expect(kit.requests()).toEqual([]);
    // The picks go u2, then u2 u3, then u2 u3 u1. The second press on Al takes u3 out again and
    // leaves u2 u1, the order the request must keep.
    await user.click(screen.getByRole('button', { name: 'Cy' }));
    await user.click(screen.getByRole('button', { name: 'Al' }));
    await user.click(screen.getByRole('button', { name: 'Bo#0002' }));
    await user.click(screen.getByRole('button', { name: 'Al' }));
    expect(screen.getByRole('button', { name: 'Cy' })).toHaveAttribute('aria-pressed', 'true');
    // Typing clicks the field first, so focus comes back from the friend buttons and Enter submits
    // the form.
    await user.type(name, '  Night Crew {Enter}');
    expect(kit.requests()[0]).toEqual(['group:create', { name: 'Night Crew', memberIds: ['u2', 'u1'] }]);
    await waitFor(() =>
      expect(useSocial.getState().activeThread).toEqual({ kind: 'group', id: 'g7', title: 'Night Crew' }),
    );
  });

  // Three ways to fail: a refusal with a message, a refusal without one, and an acceptance that
  // carries no group. The last two fall back to the general text.
  it.each([
    [{ ok: false, code: 'X', message: 'Groups are full.' }, 'Groups are full.'],
    [{ ok: false, code: 'X' }, 'That did not work.'],
    [{ ok: true, data: null }, 'That did not work.'],
  ])('shows why %j failed, and keeps the draft over Cancel', async (answer, notice) => {
    kit.answers['group:create'] = () => answer;
    const { user } = showChat({ friends });
    await user.click(screen.getByRole('button', { name: 'New Group' }));
    await user.type(screen.getByRole('textbox', { name: 'Group name' }), 'Crew');
    await user.click(screen.getByRole('button', { name: 'Bo#0002' }));
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('status')).toHaveTextContent(notice);
    // Cancel unmounts the form, so the name, pick and notice found on reopening must have been
    // held outside it.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('form', { name: 'New Group' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New Group' }));
    expect(screen.getByRole('textbox', { name: 'Group name' })).toHaveValue('Crew');
    expect(screen.getByRole('button', { name: 'Bo#0002' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(useSocial.getState().activeThread).toBeNull();
  });

  it('limits the name to 60 characters and asks for friends first when there are none', async () => {
    const { user } = showChat();
    await user.click(screen.getByRole('button', { name: 'New Group' }));
    expect(screen.getByText('Add friends first.')).toBeInTheDocument();
    const name = screen.getByRole('textbox', { name: 'Group name' });
    await user.click(name);
    // Paste goes to whatever has focus, hence the click before it. Of the 70 characters 60 remain.
    await user.paste('x'.repeat(70));
    expect(name).toHaveValue('x'.repeat(60));
  });
});
