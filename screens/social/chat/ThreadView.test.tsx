/*
 * Drives a whole open thread through the page and the social store: header, message list,
 * scrolling, composer and read marks. Each test seeds the kit's history or answers, shows the
 * chat, acts as a user or emits a server event, then checks the page or the requests the kit
 * recorded. The kit is started before each test and stopped after it, so seeded history and
 * recorded calls belong to one test. History has to be seeded before the chat is shown, because
 * opening the thread is what asks for it.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friend, message } from '../testRecords';
import { useSocial } from '../useSocial';
import { messages, showChat, startKit, stopKit } from './testKit';
import type { Kit } from './testKit';

let kit: Kit;
beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

/**
 * The id matches the friend "u1" that some tests add to the snapshot. Tests that leave the friend
 * out still get a title, because the thread carries its own.
 */
const BO = { kind: 'dm' as const, id: 'u1', title: 'Bo#0002' };
/**
 * Looked up anew on each call, so an assertion after a redraw never holds an element that has been
 * replaced.
 */
const log = () => screen.getByRole('log');
const composer = () => screen.getByRole('textbox');

describe('thread header', () => {
  it.each([
    [{ status: 'in_game' as const, game: 'iron-tide' }, 'Playing iron-tide'],
    [{ status: 'online' as const }, 'Online'],
    [{ status: 'offline' as const }, 'Offline'],
  ])('shows a friend %j with presence as %s', async (presence, line) => {
    showChat({ friends: [friend('u1', { displayName: 'Bo', discriminator: '0002', ...presence })] }, BO);
    const header = await screen.findByRole('banner');
    expect(within(header).getByRole('heading')).toHaveTextContent('Bo#0002');
    expect(header).toHaveTextContent(line);
    expect(within(header).getByRole('img')).toBeInTheDocument();
  });

  it('shows neither picture nor status for a player who is not a friend, and goes back to the list', async () => {
    // No friend has the id "u9", so the header falls back to the thread's own title and has no
    // presence to draw.
    const { user } = showChat({}, { kind: 'dm', id: 'u9', title: 'Stranger' });
    const header = screen.getByRole('banner');
    expect(within(header).queryByRole('img')).toBeNull();
    expect(header).not.toHaveTextContent(/Online|Offline|Playing/);
    await user.click(within(header).getByRole('button', { name: 'Back' }));
    expect(useSocial.getState().activeThread).toBeNull();
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
  });
});

describe('messages', () => {
  it('groups by day and sender, names own runs "You", and decodes entities without touching markup', async () => {
    const today = new Date();
    // Noon keeps the test independent of when it runs: the messages one and two minutes later stay
    // in today, and the one 24 hours earlier falls on yesterday.
    today.setHours(12, 0, 0, 0);
    const noon = today.getTime();
    kit.history.set('dm:u1', [
      message('a', { ts: noon - 86_400_000, body: 'yesterday' }),
      message('b', { ts: noon, body: 'x &lt;b&gt;bold&lt;/b&gt; &amp;amp;' }),
      message('c', { ts: noon + 60_000, body: 'two\nlines' }),
      message('d', { ts: noon + 120_000, from: 'me', to: 'u1', body: 'mine' }),
    ]);
    showChat({ friends: [friend('u1', { displayName: 'Bo' })] }, BO);
    expect(await screen.findByText('yesterday')).toBeInTheDocument();
    expect(
      within(log())
        .getAllByRole('separator')
        .map((line) => line.textContent),
    ).toEqual(['Yesterday', 'Today']);
    const bubbles = log().querySelectorAll('[data-message-id]');
    expect([...bubbles].map((bubble) => bubble.textContent)).toEqual([
      'yesterday',
      'x <b>bold</b> &amp;',
      'two\nlines',
      'mine',
    ]);
    // The decoded tags must reach the page as text. An actual b element would mean that message
    // text is being parsed as HTML.
    expect(log().querySelector('b')).toBeNull();
    // Two headings for three messages: "yesterday" has its own, and the two of today share one
    // because they follow each other from the same sender.
    expect(within(log()).getAllByText('Bo')).toHaveLength(2);
    expect(within(log()).getByText('You')).toBeInTheDocument();
  });

  it('says hello to an empty thread and shows the store’s error under the messages', async () => {
    // Replaces the history answer with a refusal. The greeting is there at once, as no messages
    // are loaded yet, while the error appears after the answer has arrived.
    kit.answers['dm:history'] = () => ({ ok: false, code: 'X', message: 'Could not reach chat.' });
    showChat({}, BO);
    expect(screen.getByText('Say hello.')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach chat.');
  });

  // The two sides of the page size: 49 messages are less than a full page, so nothing older can
  // exist, while exactly 50 may have more behind them.
  it.each([
    [49, false],
    [50, true],
  ])('with %i messages loaded, "Earlier messages" shows: %s', async (n, shown) => {
    kit.history.set('dm:u1', messages(n));
    showChat({}, BO);
    await screen.findByText(`line ${n}`);
    expect(screen.queryByRole('button', { name: 'Earlier messages' }) !== null).toBe(shown);
  });
});

describe('scrolling', () => {
  // No layout in the test page: each bubble counts 20 px, plus 40 px for the rest.
  const ROW_PX = 20;
  beforeEach(() => {
    // Makes the height follow the number of bubbles drawn, so 50 messages measure 50 × 20 + 40 =
    // 1040 px.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.querySelectorAll('[data-message-id]').length * ROW_PX + 40;
    });
  });

  it('keeps the messages in view in place when an older page comes in, and keeps the button after the oldest', async () => {
    kit.history.set('dm:u1', messages(120));
    const { user } = showChat({}, BO);
    await screen.findByText('line 120');
    // Of the 120 messages the first page brings the newest 50, and the view starts at the bottom.
    expect(log().scrollTop).toBe(50 * ROW_PX + 40);

    act(() => {
      log().scrollTop = 300;
    });
    await user.click(screen.getByRole('button', { name: 'Earlier messages' }));
    await screen.findByText('line 70');
    // 50 more bubbles above: the view moves down by exactly their height.
    expect(log().scrollTop).toBe(100 * ROW_PX + 40 - (50 * ROW_PX + 40));
    // The pages run 71 to 120, then 21 to 70, then 1 to 20. This press fetches the short last
    // page.
    await user.click(screen.getByRole('button', { name: 'Earlier messages' }));
    await screen.findByText('line 1');
    // Asks once more with everything loaded. The request names the oldest message held, "m1", and
    // the empty answer leaves the button in place, since it depends on the number of loaded
    // messages: 120 is at least 50.
    await user.click(screen.getByRole('button', { name: 'Earlier messages' }));
    expect(kit.requests().at(-1)).toEqual(['dm:history', { userId: 'u1', before: 'm1', limit: 50 }]);
    expect(screen.getByRole('button', { name: 'Earlier messages' })).toBeInTheDocument();

    // With nothing older, the next message still scrolls to the bottom.
    await act(async () => {
      kit.fake.emit('social.event', { name: 'dm:recv', payload: message('new', { ts: Date.now() }) });
    });
    // The view remembers its height before asking for older messages and must forget it when none
    // come. Otherwise this message would scroll to 2460 − 2440 = 20 instead of 2460.
    expect(log().scrollTop).toBe(121 * ROW_PX + 40);
  });
});

describe('composer', () => {
  it('sends on Enter, starts a line on Shift+Enter, and keeps text the store refused', async () => {
    const { user } = showChat({}, BO);
    expect(composer()).toHaveAttribute('placeholder', 'Message Bo#0002');
    await user.type(composer(), 'hi{Shift>}{Enter}{/Shift}there');
    expect(composer()).toHaveValue('hi\nthere');
    // Filtered by name because the kit records other sends too, such as read marks.
    expect(kit.sends().filter(([name]) => name === 'dm:send')).toEqual([]);
    await user.keyboard('{Enter}');
    expect(kit.sends().filter(([name]) => name === 'dm:send')).toEqual([['dm:send', { to: 'u1', body: 'hi\nthere' }]]);
    expect(composer()).toHaveValue('');
    // Spaces alone are not sent, and the field keeps them: it is emptied after an accepted
    // message, not after each attempt.
    await user.type(composer(), '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(composer()).toHaveValue('   ');
  });

  it('takes at most 2000 characters', async () => {
    const { user } = showChat({}, BO);
    await user.click(composer());
    // Pasting delivers all 2100 characters in one change, so the limit has to cut the text rather
    // than stop single key presses.
    await user.paste('y'.repeat(2100));
    expect(composer()).toHaveValue('y'.repeat(2000));
  });

  it('is switched off while chat is offline', () => {
    showChat({ connection: 'offline' }, BO);
    expect(composer()).toBeDisabled();
    expect(composer()).toHaveAttribute('placeholder', 'Chat is offline');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});

describe('read marks', () => {
  const marks = () => kit.sends().filter(([name]) => name === 'dm:markRead');
  // Changes the answer of hasFocus first and then fires the matching event, since a listener that
  // reads the state on the event must find the new value. The act wrapper lets the effects finish
  // before the next assertion.
  const focus = (focused: boolean) =>
    act(() => {
      vi.mocked(document.hasFocus).mockReturnValue(focused);
      window.dispatchEvent(new FocusEvent(focused ? 'focus' : 'blur'));
    });

  it('marks the thread read only while the window has the focus', async () => {
    kit.history.set('dm:u1', messages(3));
    // Set before the chat is shown, so the thread is unfocused from its first render.
    vi.mocked(document.hasFocus).mockReturnValue(false);
    showChat({}, BO);
    await screen.findByText('line 3');
    expect(marks()).toEqual([]);
    focus(true);
    // One mark covers all three messages: it names the newest one, "m3".
    expect(marks()).toEqual([['dm:markRead', { userId: 'u1', upTo: 'm3' }]]);

    focus(false);
    act(() => kit.fake.emit('social.event', { name: 'dm:recv', payload: message('m4', { ts: Date.now() }) }));
    expect(screen.getByText('text m4')).toBeInTheDocument();
    // Still the one mark from before: the message is drawn, but drawing it in an unfocused window
    // does not count as reading it.
    expect(marks()).toHaveLength(1);
    focus(true);
    expect(marks().at(-1)).toEqual(['dm:markRead', { userId: 'u1', upTo: 'm4' }]);
  });

  it('marks nothing for a hidden page, and nothing once the thread is closed', async () => {
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    kit.history.set('dm:u1', messages(2));
    const { user } = showChat({}, BO);
    await screen.findByText('line 2');
    expect(marks()).toEqual([]);
    // Changing the value notifies nobody, so the event below has to be fired by hand.
    hidden.mockReturnValue('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(marks()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Closing unmounts the view, whose effect cleanup takes the thread off the screen. The later
    // message "m9" then adds no mark.
    expect(useSocial.getState().threadOnScreen).toBe(false);
    act(() => kit.fake.emit('social.event', { name: 'dm:recv', payload: message('m9', { ts: Date.now() }) }));
    expect(marks()).toHaveLength(1);
  });

  it('redraws only the run a new message joins', async () => {
    // The spy goes in before the chat is shown, so the first drawing is counted as well.
    const { timeOfCalls } = await countTimeOf();
    // Turns taken one by one: 50 runs of one message each.
    kit.history.set(
      'dm:u1',
      messages(50).map((entry, i) => (i % 2 ? { ...entry, from: 'me', to: 'u1' } : entry)),
    );
    showChat({}, BO);
    await screen.findByText('line 50');
    const before = timeOfCalls();
    // At least one call for each of the 50 bubbles and each of the 50 run headings. This also
    // proves the spy is being reached; otherwise the small difference checked below would mean
    // nothing.
    expect(before).toBeGreaterThanOrEqual(100);
    act(() => kit.fake.emit('social.event', { name: 'dm:recv', payload: message('m51', { ts: Date.now() }) }));
    await screen.findByText('text m51');
    // The new bubble's tooltip and its run's heading; the other runs and bubbles are not drawn again.
    expect(timeOfCalls() - before).toBeLessThanOrEqual(2);
  });
});

async function countTimeOf() {
  const display = await import('../display');
  const spy = vi.spyOn(display, 'timeOf');
  // Returns a function rather than a number, so the test can read the running total before and
  // after the new message.
  return { timeOfCalls: () => spy.mock.calls.length };
}
