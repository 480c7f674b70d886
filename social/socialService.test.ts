/*
 * Runs the social service against a sandbox of the chat and sign-in services, started anew for
 * each test. A test signs in, connects and waits for the first refreshes, then calls the service
 * or makes the sandbox send events, refuse handshakes or drop the line. Results are read from
 * three sides: the snapshots pushed, the events forwarded, and the sandbox's own counters. Token
 * age follows the launcher's clock, which tests move by hand; back-off and request limits run on
 * timers that some tests replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../studio/testHelpers';
import { startStudio, type Studio } from '../studio/index';
import { emptySnapshot } from './snapshot';
import { ACK_TIMEOUT_MS, APPEAR_OFFLINE_RETRY_WINDOW_MS } from './socialService';
import { startLineCutter, type LineCutter } from './testing/cutter';
import { socialFixture, type SocialFixture } from './testing/fixture';
import type { ChatMessage, Friend, SocialAck } from './types';

const ADA = 'usr_ada';
/**
 * In seconds, while the clocks count milliseconds, hence the factor of 1000 wherever a test lets a
 * token expire.
 */
const TOKEN_LIFETIME_S = 600;

let studio: Studio;
let fixture: SocialFixture;
// The sandbox reads the clock of the sign-in service under test, so tokens expire when a test says so.
let clock: () => number = Date.now;

beforeEach(async () => {
  studio = await startStudio({
    // The wrapper looks the variable up at each call. Passing the function itself would tie the
    // sandbox to the clock in use at start, and the switch below would have no effect.
    now: () => clock(),
    accessTokenLifetimeSeconds: TOKEN_LIFETIME_S,
    chatTiming: { replyMs: 20, friendOnlineMs: 20, activityMs: 600_000, acceptMs: 20, chatterMs: 0, requestMs: 0 },
  });
  fixture = socialFixture(studio);
  // Possible only now, since the fixture needs a running studio. From here on, adding to the
  // launcher's clock also ages the tokens in the sandbox.
  clock = () => fixture.launcher.clock.now;
});

afterEach(async () => {
  // Comes first, so that nothing in the shutdown below waits on a replaced timer that no one
  // advances.
  vi.useRealTimers();
  fixture.dispose();
  // The old clock belongs to the fixture just disposed of, and the next studio starts before a new
  // fixture exists.
  clock = Date.now;
  await studio.stop();
});

const counter = (name: Parameters<Studio['control']['counters']['count']>[0]) => studio.control.counters.count(name);
const ids = (entries: readonly { userId: string }[]) => entries.map((entry) => entry.userId);

/** Signed in, connected and through the first round of refreshes. */
async function online(target: SocialFixture = fixture): Promise<void> {
  await target.signIn();
  await target.social.connect();
  // Forwarded events pile up over a test, so the first connection is ready at more than 0 resyncs
  // and a second one at more than 1.
  await target.until(() => target.named('resync').length > 0);
}

/** Only the service's own timers are replaced; the socket library keeps the real clock for its heartbeats. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldClearNativeTimers: true });
const eventually = { timeout: 10_000 };

/** A token for the player that the social service has not seen yet, straight from the identity service. */
async function freshToken(): Promise<string> {
  // Bypasses the launcher's own sign-in, so the launcher has no new token to announce and the test
  // alone decides when it is handed over.
  const { email, password } = studio.accounts.player;
  const answer = await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } });
  return answer.body.accessToken as string;
}

describe('connecting', () => {
  it('connects with the player token and fills the snapshot in from hello and the five refreshes', async () => {
    await online();
    const { social, snapshots } = fixture;
    const snapshot = social.current();
    expect(snapshot.connection).toBe('online');
    expect(snapshot.me).toEqual({
      userId: ADA,
      displayName: 'Ada',
      discriminator: '1024',
      avatarUrl: expect.any(String) as string,
      appearOffline: false,
    });
    expect(ids(snapshot.friends)).toEqual(expect.arrayContaining(['usr_mira', 'usr_sable', 'usr_tobin']));
    expect(snapshot.friends.find((friend) => friend.userId === 'usr_mira')).toMatchObject({
      status: 'in_game',
      game: 'velmira',
    });
    expect(snapshot.requests.incoming.map((entry) => entry.displayName)).toEqual(['Orrin']);
    expect(snapshot.requests.outgoing.map((entry) => entry.displayName)).toEqual(['Kestrel']);
    expect(snapshot.conversations[0]).toMatchObject({
      userId: 'usr_mira',
      lastMessage: 'Yes, 20:00. Bring storm silk &lt;3',
    });
    expect(snapshot.groups.map((group) => group.name)).toContain('Raid Night');
    expect(snapshot.guilds.map((guild) => guild.name).sort()).toEqual(['Emberwatch', 'Frostbite Company']);
    // Only the shape is fixed here; tests that depend on a count read its starting value first.
    expect(snapshot.unread).toEqual({
      dms: expect.any(Object),
      groups: expect.any(Object),
      guilds: expect.any(Object),
    });
    // Each state once, in order; no snapshot was changed after it went out.
    const states = snapshots.map((entry) => entry.connection).filter((state, i, all) => state !== all[i - 1]);
    // Neighbouring repeats are folded, because each refresh may push another snapshot with the
    // same connection state.
    expect(states).toEqual(['connecting', 'online']);
    // Read after all the refreshes: a rule that wrote into an earlier snapshot would show up here
    // as a filled list.
    expect(snapshots[0]).toEqual({ ...emptySnapshot(), connection: 'connecting' });
    expect(studio.control.chat.connections()).toEqual([{ userId: ADA, surface: 'launcher' }]);
  });

  it('keeps one connection however often connect is called', async () => {
    await fixture.signIn();
    // The pair overlaps while the connection is still being set up; the later call meets one that
    // is already open. Neither may start a second handshake.
    await Promise.all([fixture.social.connect(), fixture.social.connect()]);
    await fixture.until(() => fixture.named('resync').length > 0);
    await fixture.social.connect();
    expect(counter('chatHandshakes')).toBe(1);
    expect(studio.control.chat.connections()).toHaveLength(1);
  });

  it.each([
    ['signed out', async () => fixture.social.connect()],
    [
      'disconnected while the token was on its way',
      async () => {
        await fixture.signIn();
        // Left unawaited on purpose: the disconnect has to land while connect is still waiting for
        // its token.
        const connecting = fixture.social.connect();
        fixture.social.disconnect();
        await connecting;
      },
    ],
  ])('opens nothing when %s', async (_case, run) => {
    await run();
    expect(fixture.social.current().connection).toBe('offline');
    // Looks through every snapshot pushed, so even a brief "connecting" would fail the case.
    expect(fixture.snapshots.map((entry) => entry.connection)).not.toContain('connecting');
    // A sum of 0 means that chat saw no attempt at all, neither accepted nor refused.
    expect(counter('chatHandshakes') + counter('chatRefusals')).toBe(0);
  });
});

describe('acknowledged requests', () => {
  it.each<[string, unknown, Partial<SocialAck>]>([
    ['friends:request', { displayName: '' }, { ok: false, code: 'BAD_REQUEST', message: 'Enter a display name.' }],
    ['group:history', { groupId: 'grp_nope', limit: 50 }, { ok: false, code: 'NOT_FOUND', message: 'No such group.' }],
    ['party:invite', undefined, { ok: false, code: 'UNKNOWN_EVENT', message: 'Chat does not know party:invite' }],
    // The socket library keeps these names for itself; the answer is a result, never a failure.
    ['disconnect', undefined, { ok: false, code: 'FAILED' }],
  ])('%s answers the failure as a result', async (event, payload, expected) => {
    await online();
    // The promise must resolve: callers read ok and code and need no catch. Only the listed fields
    // are compared, so the FAILED row leaves its message open.
    await expect(fixture.social.request(event, payload)).resolves.toMatchObject(expected);
  });

  it('answers a success only after the refreshes it causes are in the snapshot', async () => {
    await online();
    const { social } = fixture;
    const sable = social.current().friends.find((friend) => friend.userId === 'usr_sable')!;
    const removed = await social.request('friends:remove', { friendshipId: sable.friendshipId });
    expect(removed).toMatchObject({ ok: true });
    // Read straight after the answer with no further wait, which is what proves that the refresh
    // came first.
    expect(ids(social.current().friends)).not.toContain('usr_sable');

    const created = await social.request('group:create', { name: 'Night Owls', memberIds: ['usr_mira'] });
    expect(created).toMatchObject({ ok: true, data: { id: expect.any(String) as string, name: 'Night Owls' } });
    expect(social.current().groups.map((group) => group.name)).toContain('Night Owls');

    const history = await social.request('dm:history', { userId: 'usr_mira', limit: 50 });
    expect((history.data as ChatMessage[]).map((message) => message.from)).toEqual(['usr_mira', ADA, 'usr_mira']);
  });

  it('answers OFFLINE without a connection', async () => {
    await expect(fixture.social.request('friends:list')).resolves.toEqual({
      ok: false,
      code: 'OFFLINE',
      message: 'Chat is offline',
    });
  });

  it('answers TIMEOUT when the acknowledgement never comes, after the limit and not before', async () => {
    await online();
    // Replaced only once online, so connecting runs in real time and the limit of the next request
    // falls on a timer the test controls.
    fakeTimers();
    let answer: SocialAck | undefined;
    // The answer is stored, not awaited, so that the test can look while it is still missing.
    const asked = fixture.social.request('friends:list').then((ack) => (answer = ack));
    // Dropped before the service reads the request: no acknowledgement will ever come.
    studio.control.chat.disconnectAll();
    // A dropped line does not settle the request: it waits out its full limit, unlike a call to
    // disconnect, which answers OFFLINE at once. One millisecond short of the limit there is still
    // no answer.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(answer).toEqual({ ok: false, code: 'TIMEOUT', message: 'No answer from chat' });
  });
});

describe('sends', () => {
  it('shows a sent message only when the service delivers it, counts the reply and clears it on a read mark', async () => {
    await online();
    const { social } = fixture;
    // A thread with nothing unread may have no key, which counts as 0.
    const before = social.current().unread.dms[`usr_mira`] ?? 0;
    social.send('dm:send', { to: 'usr_sable', body: 'Hello <3' });
    // Read in the same turn as the send: the conversation with the recipient has not moved yet.
    expect(social.current().conversations[0]!.userId).toBe('usr_mira');
    await fixture.until(() => fixture.named('dm:recv').length > 0);
    // Sent from here: the conversation moves first, nothing unread.
    expect(social.current().conversations[0]).toMatchObject({ userId: 'usr_sable', lastMessage: 'Hello &lt;3' });
    // The key itself must be absent; a stored 0 would fail.
    expect(social.current().unread.dms).not.toHaveProperty('usr_sable');

    // The first delivery is the player's own message coming back, the second is the reply, hence
    // index 1 below.
    await fixture.until(() => fixture.named('dm:recv').length > 1);
    const reply = fixture.named('dm:recv')[1]!.payload as ChatMessage;
    expect(reply.from).toBe('usr_sable');
    expect(social.current().unread.dms['usr_sable']).toBe(1);
    expect(social.current().unread.dms['usr_mira'] ?? 0).toBe(before);

    const pushes = fixture.snapshots.length;
    social.send('dm:markRead', { userId: 'usr_sable', upTo: reply.id });
    expect(social.current().unread.dms).not.toHaveProperty('usr_sable');
    social.send('dm:markRead', { userId: 'usr_sable', upTo: reply.id });
    // Two read marks, one push: the first removes the key, the second finds none and gets the same
    // counters back, so there is nothing to push.
    expect(fixture.snapshots.length).toBe(pushes + 1);
  });

  it('removes a group that the player leaves at once; the appear-offline choice shows on the profile', async () => {
    await online();
    const { social } = fixture;
    const raid = social.current().groups.find((group) => group.name === 'Raid Night')!;
    social.send('group:leave', { groupId: raid.id });
    // Unlike a sent message, leaving a group shows before the service has answered.
    expect(social.current().groups.map((group) => group.id)).not.toContain(raid.id);
    social.send('presence:setAppearOffline', { enabled: true });
    expect(social.current().me?.appearOffline).toBe(true);
    // The profile above could be the launcher's own copy; asking again shows that the service has
    // stored the choice.
    const hello = await social.request('session:hello');
    expect(hello.data).toMatchObject({ me: { appearOffline: true } });
  });
});

describe('service events', () => {
  it('takes a friend request through to an accepted friend with presence', async () => {
    await online();
    const { social } = fixture;
    // A function, so that each poll searches the events received so far.
    const wrenPresence = () =>
      fixture.named('presence:update').find((event) => (event.payload as Friend).userId === 'usr_wren');
    const asked = await social.request('friends:request', { displayName: 'Wren', discriminator: '3030' });
    expect(asked).toMatchObject({ ok: true });
    // The presence event, the friend list and the request list arrive separately and in no fixed
    // order, so the wait covers all three.
    await fixture.until(
      () =>
        wrenPresence() !== undefined &&
        ids(social.current().friends).includes('usr_wren') &&
        social.current().requests.outgoing.every((entry) => entry.displayName !== 'Wren'),
    );
    expect(fixture.named('friends:update')[0]!.payload).toMatchObject({ kind: 'request_accepted' });
    // The forwarded entry is the merged one, so it needs a non-empty friendship id, whether its
    // own or the one already known.
    expect(wrenPresence()!.payload).toMatchObject({
      friendshipId: expect.stringMatching(/.+/) as string,
    });
  });

  it('applies each event to the snapshot and forwards it', async () => {
    await online();
    const { social } = fixture;
    const raid = social.current().groups.find((group) => group.name === 'Raid Night')!;
    // Taken before any event; the checks compare with this record, which later pushes leave
    // unchanged.
    const unread = social.current().unread;
    const message = { id: 'm_x', from: 'usr_wren', fromName: 'Wren', body: 'hi', ts: 1 };
    // The rows share one connection and their effects add up, so the order matters: the group has
    // to be updated before it is removed.
    const events: [string, unknown, () => void][] = [
      [
        'guild:message',
        { ...message, roomId: 'guild_frostbite' },
        () => {
          // Sent by someone else, so it adds one to whatever the guild had before.
          expect(social.current().unread.guilds['guild_frostbite']).toBe((unread.guilds['guild_frostbite'] ?? 0) + 1);
        },
      ],
      [
        'group:message',
        { ...message, from: ADA, groupId: raid.id },
        () => {
          // The player is the sender here, so the message is forwarded but not counted.
          expect(social.current().unread.groups).toEqual(unread.groups);
        },
      ],
      [
        'group:update',
        { ...raid, name: 'Raid Night II' },
        () => {
          expect(social.current().groups.at(-1)).toMatchObject({ id: raid.id, name: 'Raid Night II' });
          // Exactly one entry with that id: the update replaces the group and does not add a
          // second.
          expect(social.current().groups.filter((group) => group.id === raid.id)).toHaveLength(1);
        },
      ],
      [
        'group:removed',
        { groupId: raid.id },
        () => {
          expect(social.current().groups.map((group) => group.id)).not.toContain(raid.id);
        },
      ],
      [
        'guild:removed',
        { roomId: 'guild_frostbite' },
        () => {
          expect(social.current().guilds.map((guild) => guild.roomId)).not.toContain('guild_frostbite');
        },
      ],
      [
        'dm:read',
        { userId: 'usr_mira', upTo: 'm1' },
        () => {
          expect(social.current().unread.dms).toEqual(unread.dms);
        },
      ],
    ];
    for (const [name, payload, check] of events) {
      // Sent ahead of the known event on the same connection. Once the known one has arrived, the
      // unknown one has been dealt with too, which gives the final check its meaning.
      studio.control.chat.emitTo(ADA, 'party:unknown', { ignored: true });
      studio.control.chat.emitTo(ADA, name, payload);
      await fixture.until(() => fixture.named(name).length > 0);
      expect(fixture.named(name)[0]!.payload).toEqual(payload);
      check();
    }
    expect(fixture.named('party:unknown')).toEqual([]);
  });
});

describe('tokens', () => {
  it('renews once on TOKEN_EXPIRED for a friends request and asks again; other requests get the answer', async () => {
    await online();
    const { social, launcher } = fixture;
    const groups = social.current().groups;
    // 601 seconds on, one past the lifetime, so the token that the connection holds has expired.
    launcher.clock.now += (TOKEN_LIFETIME_S + 1) * 1000;

    await expect(social.request('group:list')).resolves.toMatchObject({ ok: false, code: 'TOKEN_EXPIRED' });
    // Compared by identity: a failed request must leave the very same list in place.
    expect(social.current().groups).toBe(groups);
    expect(counter('tokenRenewals')).toBe(0);

    await expect(social.request('friends:list')).resolves.toMatchObject({ ok: true });
    expect(counter('refreshes')).toBe(1);
    // One refresh at the sign-in service gives one hand-over to chat, and the caller sees only the
    // second, successful answer.
    expect(counter('tokenRenewals')).toBe(1);
    // The same request failed above. It works now because the renewed token belongs to the
    // connection, not to the request that caused the renewal.
    await expect(social.request('group:list')).resolves.toMatchObject({ ok: true });
  });

  it('shares one hand-over between callers renewing to the same token', async () => {
    await online();
    const token = await freshToken();
    // Both calls start before the first is answered, so the second has to join the hand-over under
    // way.
    await expect(Promise.all([fixture.social.renewToken(token), fixture.social.renewToken(token)])).resolves.toEqual([
      true,
      true,
    ]);
    // By now the hand-over is complete; a token already in place answers true without another trip
    // to chat.
    await expect(fixture.social.renewToken(token)).resolves.toBe(true);
    expect(counter('tokenRenewals')).toBe(1);
  });

  it('hands every token that the sign-in service announces to the connection', async () => {
    await online();
    // 540 of the 600 seconds have passed: the token is still valid, but close enough to its end
    // that asking for one brings a new one.
    fixture.launcher.clock.now += (TOKEN_LIFETIME_S - 60) * 1000;
    const renewed = await fixture.launcher.auth.accessToken();
    expect(renewed).not.toBeNull();
    // No one waits for this hand-over, since it starts from the announcement, so its counter is
    // polled.
    await vi.waitFor(() => expect(counter('tokenRenewals')).toBe(1), eventually);
    await expect(fixture.social.renewToken(renewed!)).resolves.toBe(true);
    // Still 1 after handing over the same token again, so the announced token is the one that chat
    // received.
    expect(counter('tokenRenewals')).toBe(1);
  });

  it('answers false without a connection', async () => {
    // The token is fresh and valid, so the missing connection alone decides the answer.
    await expect(fixture.social.renewToken(await freshToken())).resolves.toBe(false);
  });

  it.each([
    ['within the window: renews and sends the choice once more', APPEAR_OFFLINE_RETRY_WINDOW_MS - 1000, true],
    ['after the window: the error reaches the screens', APPEAR_OFFLINE_RETRY_WINDOW_MS + 1000, false],
  ])('appear offline refused for an expired token, %s', async (_case, gap, resent) => {
    await online();
    const { social, launcher, socialClock } = fixture;
    // Expired before the choice is sent, so chat is bound to refuse it.
    launcher.clock.now += (TOKEN_LIFETIME_S + 1) * 1000;
    social.send('presence:setAppearOffline', { enabled: true });
    // The refusal is on its way back; it arrives this much later by the service's clock.
    socialClock.now += gap;
    // The retry window is measured on the social service's clock and token age on the launcher's,
    // so the gap moves one without the other. One second inside the window leads to a retry, one
    // second past it does not.
    if (resent) {
      await vi.waitFor(async () => {
        const hello = await social.request('session:hello');
        expect(hello.data).toMatchObject({ me: { appearOffline: true } });
      }, eventually);
      // A refusal that was put right by the retry must not reach the screens.
      expect(fixture.named('error')).toEqual([]);
      expect(counter('tokenRenewals')).toBe(1);
    } else {
      await fixture.until(() => fixture.named('error').length > 0);
      expect(fixture.named('error')[0]!.payload).toMatchObject({ code: 'TOKEN_EXPIRED' });
      expect(counter('tokenRenewals')).toBe(0);
    }
  });

  it('passes on an expired-token error about another event sent soon after an appear-offline choice', async () => {
    await online();
    const { social, launcher } = fixture;
    social.send('presence:setAppearOffline', { enabled: true });
    // Answered in order: once hello is back, the choice was saved with the token still valid.
    await social.request('session:hello');
    // The token expires, but the social service's clock is not moved, so the retry window is still
    // open. The event named in the error is what rules the retry out.
    launcher.clock.now += (TOKEN_LIFETIME_S + 1) * 1000;
    social.send('dm:send', { to: 'usr_mira', body: 'lost?' });
    await fixture.until(() => fixture.named('error').length > 0);
    expect(fixture.named('error')[0]!.payload).toMatchObject({ code: 'TOKEN_EXPIRED', event: 'dm:send' });
    expect(counter('tokenRenewals')).toBe(0);
  });
});

describe('losing the connection', () => {
  /** Connects through a relay whose line the test can cut. */
  async function onlineThroughRelay(): Promise<LineCutter> {
    const relay = await startLineCutter(studio.urls.chatUrl);
    // Registered before anything can fail, so the relay is closed even when connecting does not
    // succeed.
    relays.push(relay);
    // Set before connecting, so that the line runs through the relay from the start.
    fixture.launcher.settings.chatUrl = relay.url;
    await online();
    return relay;
  }
  const relays: LineCutter[] = [];
  afterEach(async () => {
    // splice empties the list as it hands the relays over, so no relay is closed again after the
    // next test.
    for (const relay of relays.splice(0)) await relay.close();
  });

  it('goes offline when the line drops, keeps its lists, and comes back by itself', async () => {
    const relay = await onlineThroughRelay();
    const { social } = fixture;
    relay.cut();
    await fixture.until(() => social.current().connection === 'offline');
    const raid = social.current().groups.find((group) => group.name === 'Raid Night')!;
    expect(social.current().friends.length).toBeGreaterThan(0);
    // Not connected: the send is dropped and the group stays.
    social.send('group:leave', { groupId: raid.id });
    // toContain compares by identity, so the group record must be the one from before the send.
    expect(social.current().groups).toContain(raid);
    await expect(social.request('guild:list')).resolves.toMatchObject({ code: 'OFFLINE' });

    await fixture.until(() => fixture.named('resync').length > 1);
    expect(social.current().connection).toBe('online');
    // The first connection and the return; no test code called connect in between.
    expect(counter('chatHandshakes')).toBe(2);
  });

  it('shows offline on SERVER_SHUTDOWN while the connection stays, and online after the next connect', async () => {
    const relay = await onlineThroughRelay();
    const { social } = fixture;
    studio.control.chat.notice();
    await fixture.until(() => fixture.named('system:notice').length > 0);
    expect(fixture.named('system:notice')[0]!.payload).toMatchObject({ code: 'SERVER_SHUTDOWN' });
    // The state changes before the notice is forwarded, so whoever receives the notice already
    // finds the launcher offline.
    expect(social.current().connection).toBe('offline');
    // The state shown and the socket are separate here: requests still get through while the
    // snapshot says offline.
    await expect(social.request('guild:list')).resolves.toMatchObject({ ok: true });

    // The line has to drop for a new connect to happen, and that connect is what brings the state
    // back to online.
    relay.cut();
    await fixture.until(() => fixture.named('resync').length > 1);
    expect(social.current().connection).toBe('online');
  });

  it('stays offline after the service ends the session itself, until disconnect and connect', async () => {
    await online();
    const { social } = fixture;
    // Ended by the service, not by a broken line, so there is no return by itself as there is
    // after a cut.
    studio.control.chat.disconnectAll();
    await fixture.until(() => social.current().connection === 'offline');
    // Calling connect alone changes nothing while the ended session is still held; disconnect lets
    // go of it, and the next connect opens a new one.
    await social.connect();
    await expect(social.request('friends:list')).resolves.toMatchObject({ code: 'OFFLINE' });
    expect(social.current().friends.length).toBeGreaterThan(0);

    social.disconnect();
    await social.connect();
    await fixture.until(() => fixture.named('resync').length > 1);
    expect(counter('chatHandshakes')).toBe(2);
  });

  it('retries a refused handshake with a fresh token after 1, 2, 4, 8, 16, 30 and 30 seconds', async () => {
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    // Seven refusals, one for each delay, so the eighth handshake gets through.
    studio.control.faults.add({ service: 'chat', refuseHandshake: true, times: delays.length });
    await fixture.signIn();
    // Replaced before connecting, because the first refusal already starts a back-off timer.
    fakeTimers();
    await fixture.social.connect();
    for (const [attempt, delay] of delays.entries()) {
      await fixture.until(() => fixture.named('connect_error').length > attempt);
      expect(fixture.social.current().connection).toBe('offline');
      // Each retry asks for a token first, so the number of token calls shows when it begins. For
      // the first delay that means no call at 999 ms and one at 1000 ms.
      const calls = fixture.tokenCalls();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(fixture.tokenCalls()).toBe(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.tokenCalls()).toBe(calls + 1);
    }
    await fixture.until(() => fixture.named('resync').length > 0);
    expect(fixture.named('connect_error').map((event) => event.payload)).toEqual(
      delays.map(() => ({ message: 'UNAVAILABLE' })),
    );
    // Refused attempts are counted elsewhere, so seven refusals and a success leave this at 1.
    expect(counter('chatHandshakes')).toBe(1);
  });
});

describe('disconnecting', () => {
  it('answers waiting requests, pushes the empty snapshot and leaves no timer or socket behind', async () => {
    await online();
    const { social } = fixture;
    fakeTimers();
    const waiting = social.request('friends:list');
    // The one timer is the limit of the waiting request. Disconnecting must clear it, or it would
    // run on after the request was answered.
    expect(vi.getTimerCount()).toBe(1);
    social.disconnect();
    await expect(waiting).resolves.toMatchObject({ ok: false, code: 'OFFLINE' });
    expect(vi.getTimerCount()).toBe(0);
    expect(social.current()).toEqual(emptySnapshot());
    expect(fixture.snapshots.at(-1)).toEqual(emptySnapshot());
    await expect(social.renewToken(await freshToken())).resolves.toBe(false);
    // Chat learns of the closed socket a little later, over the network, so the last check polls
    // in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(studio.control.chat.connections()).toEqual([]), eventually);
  });

  it('drops a pending refusal back-off', async () => {
    studio.control.faults.add({ service: 'chat', refuseHandshake: true, times: 1 });
    await fixture.signIn();
    fakeTimers();
    await fixture.social.connect();
    await fixture.until(() => fixture.named('connect_error').length > 0);
    fixture.social.disconnect();
    // Counted after disconnecting, so that a call made by the pending retry would stand out.
    const calls = fixture.tokenCalls();
    // Twice the longest back-off of 30 seconds, so a retry that was still pending would have run
    // by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.tokenCalls()).toBe(calls);
    expect(counter('chatRefusals')).toBe(1);
    expect(fixture.social.current()).toEqual(emptySnapshot());
  });
});
