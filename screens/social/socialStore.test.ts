/*
 * Drives the social store through a fake bridge and checks the state it ends up with, the calls it
 * makes to the core and the notices it raises. A shared setup ties the store to a mutable focus
 * and sidebar record and to an array of notices, so a case can change the window's circumstances
 * midway. Cases that emit events boot first, because the store hears the core only once it has
 * subscribed. A pushed event changes the state before `emit` returns, while a history answer needs
 * an await or a timer turn. State is read through a new `getState()` after each step, since every
 * `set` replaces the state object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SocialAck } from '../../social/types';
import type { NoticeInput } from '../shell/state/notices';
import { createFakeOrvan } from '../testing/fakeOrvan';
import { createSocialStore } from './socialStore';
import { friend, message, snapshot } from './testRecords';

/**
 * Computes the answer from the request's payload, so a case can page by `before` or change its
 * answer between two calls.
 */
type HistoryAnswer = (payload: Record<string, unknown>) => SocialAck;

/**
 * The defaults describe an attentive player with focus and an open sidebar. `threadOnScreen` still
 * starts false inside the store, so no read mark goes out until a case calls
 * `setThreadOnScreen(true)`.
 */
function setup(options: { focus?: boolean; sidebarOpen?: boolean; history?: HistoryAnswer } = {}) {
  // An empty but successful page makes `openThread` store an empty list, which has no newest
  // message to mark as read.
  const history: HistoryAnswer = options.history ?? (() => ({ ok: true, data: [] }));
  const fake = createFakeOrvan({
    social: {
      snapshot: () => snapshot(),
      send: () => undefined,
      // The suffix check covers the history events of every thread kind at once; other requests
      // get a bare success.
      request: (event: unknown, payload: unknown) =>
        String(event).endsWith(':history') ? history(payload as Record<string, unknown>) : { ok: true },
    },
  });
  const notices: NoticeInput[] = [];
  // The store reads these through the closures below at the moment it needs them, so changing a
  // field takes effect from the next event. `opened` counts calls to `openSidebar`.
  const ui = { focus: options.focus ?? true, sidebarOpen: options.sidebarOpen ?? true, opened: 0 };
  const store = createSocialStore({
    api: () => fake.api,
    hasFocus: () => ui.focus,
    sidebarOpen: () => ui.sidebarOpen,
    openSidebar: () => {
      ui.opened += 1;
      ui.sidebarOpen = true;
    },
    notify: (notice) => notices.push(notice),
  });
  // Entries are the argument lists of the calls, `[event, payload]`, read again at each use so
  // that later sends are included.
  const sends = () => fake.callsTo('social.send');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { fake, store, notices, ui, sends, settle };
}

/**
 * A thread with no stored list yields an empty array instead of throwing, so a failed expectation
 * shows the difference in ids.
 */
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((entry) => entry.id);

describe('social store', () => {
  it('boots once, takes the snapshot and then every pushed one', async () => {
    const { fake, store } = setup();
    // The first call sets `bootStarted` before it awaits anything, so the overlapping second one
    // returns at once and neither subscribes nor asks again.
    await Promise.all([store.getState().boot(), store.getState().boot()]);
    expect(fake.callsTo('social.snapshot')).toHaveLength(1);
    expect(store.getState().snapshot.me?.userId).toBe('me');
    // Once boot has finished nothing is held back any more, so the push is applied during `emit`
    // and needs no await.
    fake.emit('social.snapshot', snapshot({ connection: 'connecting' }));
    expect(store.getState().snapshot.connection).toBe('connecting');
    store.getState().stop();
    expect(fake.listenerCount('social.event')).toBe(0);
  });

  it('applies pushed change records in place: the friends they leave alone stay the same objects', async () => {
    const { fake, store } = setup();
    // Must be replaced before boot, which asks for the snapshot just once.
    fake.handle('social', 'snapshot', () => snapshot({ friends: [friend('u1'), friend('u2'), friend('u3')] }));
    await store.getState().boot();
    // Keeps the object references for the identity checks below; `u2` is skipped because the
    // change replaces it.
    const [u1, , u3] = store.getState().snapshot.friends;
    const requests = store.getState().snapshot.requests;
    // With `place: 'end'` the updated entry leaves its old position: u1, u2, u3 becomes u1, u3,
    // u2.
    fake.emit('social.change', [
      { kind: 'friends', removed: [], upserted: [friend('u2', { status: 'in_game' })], place: 'end' },
      { kind: 'unread', counter: 'dms', key: 'u2', count: 4 },
    ]);
    const next = store.getState().snapshot;
    expect(next.friends.map((entry) => [entry.userId, entry.status])).toEqual([
      ['u1', 'online'],
      ['u3', 'online'],
      ['u2', 'in_game'],
    ]);
    // `toBe` compares identity, not content. Rebuilt but equal objects would make every memoised
    // friend row draw again.
    expect(next.friends[0]).toBe(u1);
    expect(next.friends[1]).toBe(u3);
    expect(next.requests).toBe(requests);
    expect(next.unread.dms).toEqual({ u2: 4 });
  });

  it('replays what was pushed while the first snapshot travelled, over that snapshot', async () => {
    const { fake, store } = setup();
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the first answer pending until the case calls `answer`, which stays a no-op until this
    // handler has run.
    fake.handle('social', 'snapshot', () => new Promise((resolve) => (answer = resolve)) as never);
    const booted = store.getState().boot();
    // Gives boot a turn to reach the handler. Answering through the initial no-op would leave
    // `booted` pending for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Arrives while boot still holds pushes in its `waiting` list. Applied at once, u9 would be
    // overwritten by the answer that has only u1; replayed afterwards, it gives u1, u9.
    fake.emit('social.change', [{ kind: 'friends', removed: [], upserted: [friend('u9')], place: 'stay' }]);
    answer(snapshot({ friends: [friend('u1')] }));
    await booted;
    expect(store.getState().snapshot.friends.map((entry) => entry.userId)).toEqual(['u1', 'u9']);
  });

  it('leaves out damaged change records and keeps the rest', async () => {
    const { fake, store } = setup();
    await store.getState().boot();
    // The records fail `isChange` in turn because `removed` is not a list, `rooms` is not a known
    // counter, the kind is unknown, and null is no object. Only the connection record passes, and
    // the bad ones before it must not stop it.
    fake.emit('social.change', [
      { kind: 'friends', removed: 'u1', upserted: [], place: 'stay' },
      { kind: 'unread', counter: 'rooms', key: 'x', count: 1 },
      { kind: 'gossip' },
      null,
      { kind: 'connection', connection: 'connecting' },
    ] as never);
    // Anything but a list counts as no records, so the state is left as it was.
    fake.emit('social.change', 'not a list' as never);
    expect(store.getState().snapshot).toMatchObject({ connection: 'connecting', friends: [], unread: { dms: {} } });
  });

  it('fills the parts a damaged snapshot lacks', async () => {
    const { fake, store } = setup();
    await store.getState().boot();
    // An unknown connection value falls back to `offline`. The incoming request is kept although
    // it has only an id, because lists are checked for being lists and their entries are not
    // inspected.
    fake.emit('social.snapshot', { connection: 'sideways', requests: { incoming: [{ friendshipId: 'r1' }] } } as never);
    expect(store.getState().snapshot).toMatchObject({
      connection: 'offline',
      me: null,
      friends: [],
      requests: { incoming: [{ friendshipId: 'r1' }], outgoing: [] },
      unread: { dms: {}, groups: {}, guilds: {} },
    });
  });

  it('lists a message once whether it comes by event or history, and marks the open thread read', async () => {
    const { fake, store, sends } = setup({ history: () => ({ ok: true, data: [message('m1'), message('m2')] }) });
    await store.getState().boot();
    // Reported before the thread opens, so the mark goes out as soon as the history lands instead
    // of being parked in `unseen`.
    store.getState().setThreadOnScreen(true);
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo#0002' });
    // One mark for the newest message, m2, stands for the whole page.
    expect(sends()).toEqual([['dm:markRead', { userId: 'u1', upTo: 'm2' }]]);
    // m2 is already listed from the history, so `append` returns early: no second entry and no
    // second read mark.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m2') });
    fake.emit('social.event', { name: 'dm:recv', payload: message('m3') });
    expect(ids(store.getState().messages.get('dm:u1'))).toEqual(['m1', 'm2', 'm3']);
    expect(sends().at(-1)).toEqual(['dm:markRead', { userId: 'u1', upTo: 'm3' }]);
    // The player's own message lands in the same thread (by its `to`) and sends no read mark.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m4', { from: 'me', to: 'u1' }) });
    expect(ids(store.getState().messages.get('dm:u1'))).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(sends()).toHaveLength(2);
  });

  it('toasts a message in the open thread while the sidebar is closed, and marks it read only once it is seen', async () => {
    const { fake, store, notices, ui, sends } = setup({ sidebarOpen: false });
    await store.getState().boot();
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo#0002' });
    // The expected body shows the clean-up: whitespace is trimmed and collapsed, and entities are
    // decoded once only, so `&amp;lt;` becomes the literal text `&lt;` and not `<`.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m1', { body: '  a &lt;b&gt;\n &amp;lt; ' }) });
    expect(notices).toMatchObject([{ title: 'Bo', body: 'a <b> &lt;', tone: 'info', action: { label: 'Reply' } }]);
    // The thread is active but not on screen, so m1 is remembered in `unseen` and nothing is sent.
    expect(sends()).toEqual([]);
    // The two inputs are separate: the sidebar flag decides about toasts, while
    // `setThreadOnScreen` releases the parked read mark.
    ui.sidebarOpen = true;
    store.getState().setThreadOnScreen(true);
    expect(sends()).toEqual([['dm:markRead', { userId: 'u1', upTo: 'm1' }]]);
    // Sidebar open and the same thread active: both conditions are needed to suppress the toast.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m2') });
    expect(notices).toHaveLength(1);
  });

  it('leaves a reply unread while the window is in the background, and marks the newest once the player is back', async () => {
    const { fake, store, sends } = setup({ history: () => ({ ok: true, data: [message('m1')] }) });
    await store.getState().boot();
    store.getState().setThreadOnScreen(true);
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo' });
    expect(sends()).toEqual([['dm:markRead', { userId: 'u1', upTo: 'm1' }]]);
    store.getState().setThreadOnScreen(false);
    fake.emit('social.event', { name: 'dm:recv', payload: message('m2') });
    // Overwrites the parked m2, so a single mark up to m3 covers both replies.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m3') });
    expect(sends()).toHaveLength(1);
    store.getState().setThreadOnScreen(true);
    // The first call has already emptied `unseen`, so repeating the report must not send the mark
    // again.
    store.getState().setThreadOnScreen(true);
    expect(sends()).toEqual([
      ['dm:markRead', { userId: 'u1', upTo: 'm1' }],
      ['dm:markRead', { userId: 'u1', upTo: 'm3' }],
    ]);
  });

  // Each way of leaving clears `unseen`; opening another thread does so because its kind and id
  // differ from the active ones.
  it.each([
    ['the thread is closed', (store: ReturnType<typeof setup>['store']) => store.getState().closeThread()],
    [
      'another thread is opened',
      (store: ReturnType<typeof setup>['store']) =>
        void store.getState().openThread({ kind: 'dm', id: 'u2', title: 'Cy' }),
    ],
    ['the player signs out', (store: ReturnType<typeof setup>['store']) => store.getState().clearPlayer()],
  ])('forgets an unseen message when %s', async (_, leave) => {
    const { fake, store, sends } = setup();
    await store.getState().boot();
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo' });
    fake.emit('social.event', { name: 'dm:recv', payload: message('m1') });
    leave(store);
    // This is the call that would send a leftover mark, so it has to come after the thread was
    // left. The history for u2 is empty, so that thread adds no mark of its own.
    store.getState().setThreadOnScreen(true);
    await Promise.resolve();
    expect(sends().filter(([name]) => name === 'dm:markRead')).toEqual([]);
  });

  it('opens the same thread from a toast as from the list, whatever the title', async () => {
    const { fake, store, notices, ui } = setup({ sidebarOpen: false });
    await store.getState().boot();
    fake.emit('social.event', { name: 'dm:recv', payload: message('m1') });
    // The action does not hand back the promise of `openThread`, but the thread and panel are set
    // before its first await.
    notices[0].action?.run();
    await Promise.resolve();
    expect(ui.opened).toBe(1);
    expect(store.getState().activeThread).toEqual({ kind: 'dm', id: 'u1', title: 'Bo' });
    expect(store.getState().panel).toBe('chats');
    ui.sidebarOpen = true;
    // The title differs from the toast's `Bo`, yet it is the same thread by kind and id. If titles
    // counted, m2 would raise a second notice below.
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo#0002' });
    fake.emit('social.event', { name: 'dm:recv', payload: message('m2') });
    expect(notices).toHaveLength(1);
  });

  it.each([
    ['a group in the snapshot', [{ id: 'g1', name: 'Raiders', createdBy: 'me', members: [] }], 'Bo in Raiders'],
    ['a group missing from the snapshot', [], 'Bo in Group'],
  ])('titles a group toast for %s', async (_, groups, title) => {
    const { fake, store, notices } = setup();
    await store.getState().boot();
    fake.emit('social.snapshot', snapshot({ groups }));
    // `groupId` serves twice: it gives the key `group:g1` for the stored message and finds the
    // group's name for the toast, with `Group` as the fallback.
    fake.emit('social.event', { name: 'group:message', payload: message('m1', { groupId: 'g1', to: undefined }) });
    expect(notices.map((notice) => notice.title)).toEqual([title]);
    expect(ids(store.getState().messages.get('group:g1'))).toEqual(['m1']);
  });

  it('cuts long toast bodies and stays quiet without focus or for guild messages', async () => {
    const { fake, store, notices, ui } = setup();
    await store.getState().boot();
    // A body of 130 characters is cut to 119 plus the ellipsis, 120 in all.
    fake.emit('social.event', { name: 'dm:recv', payload: message('m1', { body: 'x'.repeat(130) }) });
    expect(notices[0].body).toBe(`${'x'.repeat(119)}…`);
    // Guild messages are stored under `guild:r1` like the others, but the event handler raises
    // toasts for direct and group messages only.
    fake.emit('social.event', { name: 'guild:message', payload: message('m2', { roomId: 'r1' }) });
    // From here both the direct message and the friend request are dropped as notices, so the
    // count stays at the one raised for m1.
    ui.focus = false;
    fake.emit('social.event', { name: 'dm:recv', payload: message('m3') });
    fake.emit('social.event', {
      name: 'friends:update',
      payload: { kind: 'request_received', user: { displayName: 'Cy', discriminator: '0003' } },
    });
    expect(notices).toHaveLength(1);
    expect(ids(store.getState().messages.get('guild:r1'))).toEqual(['m2']);
  });

  it('announces a friend request with an action that shows the friends list', async () => {
    const { fake, store, notices, ui } = setup({ sidebarOpen: false });
    await store.getState().boot();
    // Opens a thread first, so the last expectation proves that the action closes it as well as
    // switching the panel.
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo' });
    fake.emit('social.event', {
      name: 'friends:update',
      payload: { kind: 'request_received', user: { displayName: 'Cy', discriminator: '0003' } },
    });
    expect(notices).toMatchObject([{ title: 'Friend request', body: 'Cy#0003 wants to be your friend.' }]);
    notices[0].action?.run();
    expect(ui.opened).toBe(1);
    expect(store.getState()).toMatchObject({ panel: 'friends', activeThread: null });
  });

  // The text is chosen in order: a non-empty `message`, then `code`, then the fixed sentence. A
  // missing payload is treated as an empty object.
  it.each([
    [{ message: 'Slow down', code: 'rate_limited' }, 'Slow down'],
    [{ code: 'rate_limited' }, 'rate_limited'],
    [undefined, 'Chat error'],
  ])('shows a forwarded error %j as %s', async (payload, shown) => {
    const { fake, store } = setup();
    await store.getState().boot();
    fake.emit('social.event', { name: 'error', payload });
    expect(store.getState().error).toBe(shown);
  });

  it('keeps the history when a thread fails to load and shows why', async () => {
    let answer: SocialAck = { ok: true, data: [message('m1')] };
    // The closure reads `answer` at each request, so reassigning it changes what the next
    // `openThread` receives. No boot is needed, as opening a thread depends on requests and not on
    // pushed events.
    const { store } = setup({ history: () => answer });
    const thread = { kind: 'dm' as const, id: 'u1', title: 'Bo' };
    await store.getState().openThread(thread);
    // Without a `message` the fallback sentence is shown and the code is not. The failed answer
    // returns before the list is written, so m1 stays.
    answer = { ok: false, code: 'x' };
    await store.getState().openThread(thread);
    expect(store.getState().error).toBe('Could not load the conversation');
    expect(ids(store.getState().messages.get('dm:u1'))).toEqual(['m1']);
    answer = { ok: false, message: 'Chat is offline' };
    await store.getState().openThread(thread);
    expect(store.getState().error).toBe('Chat is offline');
    store.getState().closeThread();
    expect(store.getState()).toMatchObject({ error: null, activeThread: null, panel: 'chats' });
  });

  it('puts older pages in front without repeats, and a reconnect reloads only the newest page', async () => {
    // Keyed by the `before` cursor, with `newest` for a request that has none. The older page
    // repeats m3 on purpose, to exercise the filter on known ids.
    const pages: Record<string, SocialAck> = {
      newest: { ok: true, data: [message('m3'), message('m4')] },
      m3: { ok: true, data: [message('m1'), message('m2'), message('m3')] },
    };
    const asked: Record<string, unknown>[] = [];
    const { fake, store } = setup({
      history: (payload) => {
        asked.push(payload);
        return pages[typeof payload.before === 'string' ? payload.before : 'newest'];
      },
    });
    await store.getState().boot();
    await store.getState().openThread({ kind: 'group', id: 'g1', title: 'Raiders' });
    // Uses the first listed message, m3, as cursor. Of the returned m1, m2, m3 the last is already
    // known, so m1 and m2 go in front of m3 and m4.
    await store.getState().loadOlder();
    expect(ids(store.getState().messages.get('group:g1'))).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(asked).toEqual([
      { groupId: 'g1', limit: 50 },
      { groupId: 'g1', before: 'm3', limit: 50 },
    ]);
    // A resync opens the active thread again, which replaces its list with the newest page, so the
    // older m1 and m2 are gone until they are paged in again.
    fake.emit('social.event', { name: 'resync' });
    // The event handler does not return the reload's promise, so a timer turn lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(store.getState().messages.get('group:g1'))).toEqual(['m3', 'm4']);
  });

  it('stores a history answer under the thread it was asked for', async () => {
    let release: (ack: SocialAck) => void = () => undefined;
    // Uses its own fake because u1's answer must stay pending while u2's comes at once. Nothing
    // boots here, so no snapshot handler is needed.
    const fake = createFakeOrvan({
      social: {
        send: () => undefined,
        request: (_event: unknown, payload: unknown) =>
          (payload as { userId: string }).userId === 'u1'
            ? new Promise<SocialAck>((resolve) => (release = resolve))
            : { ok: true, data: [message('b1', { from: 'u2' })] },
      },
    });
    const store = createSocialStore({
      api: () => fake.api,
      hasFocus: () => true,
      sidebarOpen: () => true,
      openSidebar: () => undefined,
      notify: () => undefined,
    });
    store.getState().setThreadOnScreen(true);
    // Deliberately not awaited: u2 has to become the active thread while this request is still
    // open.
    const first = store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo' });
    await store.getState().openThread({ kind: 'dm', id: 'u2', title: 'Cy' });
    // The late answer goes under the thread captured by its own call, `dm:u1`, and not under
    // whichever thread is active when it lands.
    release({ ok: true, data: [message('a1')] });
    await first;
    expect(ids(store.getState().messages.get('dm:u1'))).toEqual(['a1']);
    expect(ids(store.getState().messages.get('dm:u2'))).toEqual(['b1']);
    expect(store.getState().activeThread?.id).toBe('u2');
    // Only the thread in view is marked read; the late answer for the other one is not.
    expect(fake.callsTo('social.send')).toEqual([['dm:markRead', { userId: 'u2', upTo: 'b1' }]]);
  });

  // The same id `u1` lands in a different field for each kind: `to`, `groupId` or `roomId`.
  it.each([
    ['dm', 'dm:send', { to: 'u1', body: 'hi' }],
    ['group', 'group:send', { groupId: 'u1', body: 'hi' }],
    ['guild', 'guild:send', { roomId: 'u1', body: 'hi' }],
  ] as const)('sends a trimmed %s message only while online', async (kind, event, payload) => {
    const { fake, store, sends } = setup();
    await store.getState().boot();
    // With no thread open there is nowhere to send to, so the call is refused without setting an
    // error.
    expect(store.getState().sendMessage('hi')).toBe(false);
    await store.getState().openThread({ kind, id: 'u1', title: 't' });
    expect(store.getState().sendMessage('   ')).toBe(false);
    // `connecting` does not count as online: the message is refused with an error and is not
    // queued for later.
    fake.emit('social.snapshot', snapshot({ connection: 'connecting' }));
    expect(store.getState().sendMessage('hi')).toBe(false);
    expect(store.getState().error).toBe('Chat is offline');
    fake.emit('social.snapshot', snapshot());
    // A successful send also clears the error left by the refused one.
    expect(store.getState().sendMessage('  hi \n')).toBe(true);
    expect(store.getState().error).toBeNull();
    // Exactly one entry proves that none of the refused attempts reached the core.
    expect(sends().filter(([name]) => name === event)).toEqual([[event, payload]]);
  });

  it('forgets the previous player on sign-out, including a history answer still on its way', async () => {
    let release: (ack: SocialAck) => void = () => undefined;
    // The first thread gets its history at once, so there is something to forget; the second is
    // then left waiting.
    let slow = false;
    const { fake, store } = setup({
      history: () =>
        slow ? (new Promise((resolve) => (release = resolve)) as never) : { ok: true, data: [message('m1')] },
    });
    await store.getState().boot();
    await store.getState().openThread({ kind: 'dm', id: 'u1', title: 'Bo' });
    fake.emit('social.event', { name: 'error', payload: { code: 'x' } });
    slow = true;
    const late = store.getState().openThread({ kind: 'dm', id: 'u2', title: 'Cy' });
    // Raises `playerEra` while the request for u2 still holds the earlier value, so its answer is
    // dropped when it lands.
    store.getState().clearPlayer();
    release({ ok: true, data: [message('m9', { from: 'u2' })] });
    await late;
    expect(store.getState()).toMatchObject({ activeThread: null, error: null });
    // An empty map covers both halves: m1 was wiped and m9 was never stored.
    expect(store.getState().messages.size).toBe(0);
  });

  describe('a clicked desktop notification', () => {
    // The title is settled in order: the one sent, then the handle of a known friend or
    // conversation, then the bare id.
    it.each([
      {
        what: 'a direct thread, titled as the core sent it',
        payload: { thread: { kind: 'dm', id: 'u1', title: 'Bo' } },
        thread: { kind: 'dm', id: 'u1', title: 'Bo' },
      },
      {
        what: 'a direct thread without a title takes the friend’s handle',
        payload: { thread: { kind: 'dm', id: 'u1', title: '' } },
        thread: { kind: 'dm', id: 'u1', title: 'Bo#0002' },
      },
      {
        what: 'a stranger without a title is titled by the id',
        payload: { thread: { kind: 'dm', id: 'u7' } },
        thread: { kind: 'dm', id: 'u7', title: 'u7' },
      },
    ])('opens the sidebar on $what and loads it', async ({ payload, thread }) => {
      const { fake, store, ui } = setup({ sidebarOpen: false, history: () => ({ ok: true, data: [message('m1')] }) });
      // Only u1 is known here, which is why an empty title becomes `Bo#0002` while u7 falls
      // through to its id.
      fake.handle('social', 'snapshot', () =>
        snapshot({ friends: [friend('u1', { displayName: 'Bo', discriminator: '0002' })] }),
      );
      await store.getState().boot();
      fake.emit('social.event', { name: 'notification:open', payload });
      // The click handler starts the load without returning its promise, so the case polls until
      // the history is stored under the thread's key.
      await vi.waitFor(() => expect(store.getState().messages.get(`dm:${thread.id}`)).toHaveLength(1));
      expect(ui.opened).toBe(1);
      expect(store.getState()).toMatchObject({ activeThread: thread, panel: 'chats' });
    });

    it('shows the friends panel with no thread open', async () => {
      const { fake, store, ui } = setup({ sidebarOpen: false });
      await store.getState().boot();
      await store.getState().openThread({ kind: 'group', id: 'g1', title: 'Raid Night' });
      // Leaves an error beside the open thread, so the expectation shows that the click clears
      // both before choosing the panel.
      fake.emit('social.event', { name: 'error', payload: { code: 'x' } });
      fake.emit('social.event', { name: 'notification:open', payload: { panel: 'friends' } });
      expect(ui.opened).toBe(1);
      expect(store.getState()).toMatchObject({ activeThread: null, panel: 'friends', error: null });
    });

    // In turn: two payloads that are no objects, one without a thread, an empty id, an unknown
    // thread kind, and a panel other than `friends`.
    it.each([
      null,
      'dm:u1',
      {},
      { thread: { kind: 'dm', id: '' } },
      { thread: { kind: 'room', id: 'u1' } },
      { panel: 'chats' },
    ])('ignores a payload that names nothing: %j', async (payload) => {
      const { fake, store, ui } = setup({ sidebarOpen: false });
      await store.getState().boot();
      fake.emit('social.event', { name: 'notification:open', payload });
      // The payload is judged before the sidebar is touched, so a useless click must not open it.
      // The state below is simply the initial one.
      expect(ui.opened).toBe(0);
      expect(store.getState()).toMatchObject({ activeThread: null, panel: 'friends' });
    });
  });
});
