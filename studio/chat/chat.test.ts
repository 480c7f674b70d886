/*
 * Drives the chat service of a running studio through real Socket.IO connections to its `/social`
 * namespace. Tokens come from HTTP logins, requests go out through `ask` and resolve with an
 * acknowledgement, and pushed events are awaited with `next`, which has to be listening before the
 * action that triggers them. One studio and one manual clock serve the whole suite, so
 * friendships, messages and advanced time carry over from test to test, while sockets and faults
 * are cleared after each.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emitChatEvent } from '../control/client';
import { startStudio, totp, type Studio } from '../index';
import { call, manualClock, type Json } from '../testHelpers';

type Ack = { ok: boolean; code?: string; message?: string; data?: Json };

describe('chat service', () => {
  // The studio takes its time from this clock, so tests expire tokens by advancing it instead of
  // waiting.
  const clock = manualClock();
  let studio: Studio;
  const sockets: Socket[] = [];

  // Logs in anew on each call, so the token's lifetime starts at the clock's present time. Tests
  // that advance the clock need this to get a usable token again.
  const tokenOf = async (account: 'player' | 'newcomer') => {
    const { email, password } = studio.accounts[account];
    return (await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } })).body
      .accessToken as string;
  };
  const open = (auth: Record<string, unknown>) => {
    // `forceNew` gives each call its own connection, so two players in one test don't share one.
    // With `reconnection` off, a refused handshake is reported once and not retried.
    const socket = io(`${studio.urls.chatUrl}/social`, {
      transports: ['websocket'],
      auth,
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    return socket;
  };
  const connected = (socket: Socket) =>
    new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  // Resolves on refusal alone. If the handshake is accepted by mistake, the promise stays pending
  // and the test fails by timing out.
  const refused = (socket: Socket) => new Promise<Error>((resolve) => socket.once('connect_error', resolve));
  // Leaves the payload argument out when there is none, since passing `undefined` would still send
  // a second argument. A request without an acknowledgement rejects after 4 seconds.
  const ask = (socket: Socket, event: string, payload?: unknown): Promise<Ack> =>
    payload === undefined ? socket.timeout(4000).emitWithAck(event) : socket.timeout(4000).emitWithAck(event, payload);
  // Events are not buffered: call this before the action that causes the event. Payloads that
  // `accept` turns down are skipped and the listener stays until one fits.
  const next = <T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true) =>
    new Promise<T>((resolve) => {
      const listener = (payload: T) => {
        if (!accept(payload)) return;
        socket.off(event, listener);
        resolve(payload);
      };
      socket.on(event, listener);
    });
  const connectAs = async (account: 'player' | 'newcomer') => {
    const socket = open({ token: await tokenOf(account), surface: 'launcher' });
    await connected(socket);
    return socket;
  };

  beforeAll(async () => {
    // The expiry tests rely on the 600-second token lifetime: they advance the clock by 601,000
    // ms, one second past it.
    studio = await startStudio({
      now: clock.now,
      accessTokenLifetimeSeconds: 600,
      chatTiming: { replyMs: 20, friendOnlineMs: 20, activityMs: 60_000, acceptMs: 20, chatterMs: 0, requestMs: 0 },
    });
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. Maintenance is not reset here, which is why the test that sets it also clears it.
    for (const socket of sockets.splice(0)) socket.disconnect();
    studio.control.faults.clear();
  });
  afterAll(() => studio.stop());

  // The handshake data is given as functions because this table is built before `beforeAll` has
  // started the studio, when no token can be fetched yet.
  it.each([
    ['no token', () => Promise.resolve({ surface: 'launcher' }), 'UNAUTHORIZED'],
    ['a forged token', () => Promise.resolve({ token: 'eyJhbGciOi.x.y', surface: 'launcher' }), 'UNAUTHORIZED'],
    ['no surface', async () => ({ token: await tokenOf('player') }), 'INVALID_SURFACE'],
  ])('refuses a handshake with %s', async (_name, auth, message) => {
    const error = await refused(open(await auth()));
    expect(error.message).toBe(message);
  });

  it('refuses an expired handshake token with TOKEN_EXPIRED and a switched-off handshake', async () => {
    // Fetched before the clock moves, so this token is 601 seconds old at the handshake.
    const token = await tokenOf('player');
    clock.advance(601_000);
    expect((await refused(open({ token, surface: 'launcher' }))).message).toBe('TOKEN_EXPIRED');
    studio.control.faults.add({ service: 'chat', refuseHandshake: 'Chat is overloaded', times: 1 });
    // The first token has expired by now. A valid one makes sure the refusal comes from the fault
    // and not from the token.
    const fresh = await tokenOf('player');
    expect((await refused(open({ token: fresh, surface: 'launcher' }))).message).toBe('Chat is overloaded');
    studio.control.maintenance.set('chat', { message: 'Chat is being upgraded.' });
    expect((await refused(open({ token: fresh, surface: 'launcher' }))).message).toBe('Chat is being upgraded.');
    studio.control.maintenance.clear('chat');
    // The same token that was just refused now connects, which shows that neither the one-time
    // fault nor the maintenance lingers.
    await connected(open({ token: fresh, surface: 'launcher' }));
  });

  it('acknowledges the whole catalogue of requests', async () => {
    const socket = await connectAs('player');
    const hello = await ask(socket, 'session:hello');
    expect(hello.data.me).toMatchObject({
      userId: 'usr_ada',
      displayName: 'Ada',
      discriminator: '1024',
      appearOffline: false,
    });
    // `toEqual` pins the exact set of unread counters, so an added or missing key fails here,
    // unlike the looser `toMatchObject` above.
    expect(hello.data.unread).toEqual({
      dms: expect.any(Object),
      groups: expect.any(Object),
      guilds: expect.any(Object),
    });

    const friends = (await ask(socket, 'friends:list')).data as Array<{
      userId: string;
      friendshipId: string;
      status: string;
    }>;
    // Checks membership without order, and further friends may be present.
    expect(friends.map((friend) => friend.userId)).toEqual(
      expect.arrayContaining(['usr_mira', 'usr_sable', 'usr_tobin', 'usr_tess']),
    );
    expect(friends.find((friend) => friend.userId === 'usr_mira')).toMatchObject({
      status: 'in_game',
      game: 'velmira',
    });
    const requests = (await ask(socket, 'friends:requests')).data;
    expect(requests.incoming[0]).toMatchObject({ displayName: 'Orrin', friendshipId: expect.any(String) });
    expect(requests.outgoing[0]).toMatchObject({ displayName: 'Kestrel' });

    const conversations = (await ask(socket, 'dm:conversations')).data;
    expect(conversations[0]).toMatchObject({ userId: 'usr_mira', lastMessage: 'Yes, 20:00. Bring storm silk &lt;3' });
    const history = (await ask(socket, 'dm:history', { userId: 'usr_mira', limit: 2 })).data;
    expect(history).toHaveLength(2);
    // The first message of the two-message page serves as the cursor. Exactly one message lies
    // before it, although the limit would allow 50.
    const older = (await ask(socket, 'dm:history', { userId: 'usr_mira', before: history[0].id, limit: 50 })).data;
    expect(older.map((message: { body: string }) => message.body)).toEqual([
      'Hey! Raid tonight? We need a gunner on the Skiff.',
    ]);

    const groups = (await ask(socket, 'group:list')).data;
    expect(groups[0]).toMatchObject({ name: 'Raid Night', createdBy: 'usr_mira' });
    expect((await ask(socket, 'group:history', { groupId: groups[0].id, limit: 50 })).ok).toBe(true);
    const created = await ask(socket, 'group:create', { name: 'Duo', memberIds: ['usr_sable'] });
    expect(created.data).toMatchObject({ id: expect.any(String), name: 'Duo', createdBy: 'usr_ada' });
    const groupId = created.data.id as string;
    // The order matters: the player is invited before being removed. Each acknowledgement must
    // carry an explicit `data: null`, not just leave `data` out.
    for (const [event, payload] of [
      ['group:rename', { groupId, name: 'Trio' }],
      ['group:invite', { groupId, userId: 'usr_mira' }],
      ['group:remove', { groupId, userId: 'usr_mira' }],
    ] as const) {
      expect(await ask(socket, event, payload)).toEqual({ ok: true, data: null });
    }
    const guilds = (await ask(socket, 'guild:list')).data;
    expect(guilds[0]).toEqual({
      roomId: 'guild_emberwatch',
      name: 'Emberwatch',
      tag: 'EMBR',
      game: 'Velmira Online',
      memberCount: 128,
    });
    expect((await ask(socket, 'guild:history', { roomId: 'guild_emberwatch', limit: 50 })).data.length).toBeGreaterThan(
      0,
    );

    // Uses the ids read from `friends:requests` above. Accepting the incoming request is what puts
    // Orrin in the friends list, where the next lookup finds the friendship to remove.
    expect((await ask(socket, 'friends:accept', { friendshipId: requests.incoming[0].friendshipId })).ok).toBe(true);
    expect((await ask(socket, 'friends:cancel', { friendshipId: requests.outgoing[0].friendshipId })).ok).toBe(true);
    const orrin = ((await ask(socket, 'friends:list')).data as typeof friends).find(
      (friend) => friend.userId === 'usr_orrin',
    )!;
    expect((await ask(socket, 'friends:remove', { friendshipId: orrin.friendshipId })).ok).toBe(true);
    expect((await ask(socket, 'friends:block', { userId: 'usr_orrin' })).ok).toBe(true);

    expect(await ask(socket, 'friends:deny', { friendshipId: 'fr_nope' })).toMatchObject({
      ok: false,
      code: 'NOT_FOUND',
    });
    expect(await ask(socket, 'friends:request', { displayName: 'Nobody', discriminator: '0000' })).toMatchObject({
      ok: false,
      code: 'NOT_FOUND',
    });
    // Even an unknown event has to be acknowledged; silence would make `ask` reject with a timeout
    // instead.
    expect(await ask(socket, 'nonsense:event')).toMatchObject({ ok: false, code: 'UNKNOWN_EVENT' });
  });

  it('has demo friends that answer direct messages and accept friend requests', async () => {
    const socket = await connectAs('player');
    // Both listeners wait for the same event and are told apart by sender, because the server also
    // sends Ada her own message. They are set up before `dm:send`, so neither can be missed.
    const reply = next<{ from: string; to: string; body: string }>(
      socket,
      'dm:recv',
      (message) => message.from === 'usr_sable',
    );
    const own = next<{ from: string; body: string }>(socket, 'dm:recv', (message) => message.from === 'usr_ada');
    socket.emit('dm:send', { to: 'usr_sable', body: 'hi <b>there</b>' });
    // The body comes back with its markup escaped: `<b>` becomes `&lt;b&gt;`.
    expect((await own).body).toBe('hi &lt;b&gt;there&lt;/b&gt;');
    expect(await reply).toMatchObject({ to: 'usr_ada', body: expect.any(String) });

    // The acknowledgement of the request just confirms that it was taken. The acceptance arrives
    // later as its own event, so the friends list is read after that.
    const accepted = next<{ kind: string }>(socket, 'friends:update', (update) => update.kind === 'request_accepted');
    expect(await ask(socket, 'friends:request', { displayName: 'Wren', discriminator: '3030' })).toMatchObject({
      ok: true,
    });
    await accepted;
    expect(
      ((await ask(socket, 'friends:list')).data as Array<{ userId: string }>).some(
        (friend) => friend.userId === 'usr_wren',
      ),
    ).toBe(true);
  });

  it('tells friends about presence and delivers friend requests between players', async () => {
    const ada = await connectAs('player');
    const snapshot = next<unknown[]>(ada, 'presence:snapshot');
    ada.emit('presence:subscribe');
    expect((await snapshot).length).toBeGreaterThan(0);

    const nico = await connectAs('newcomer');
    const received = next<{ kind: string; user: { displayName: string } }>(
      ada,
      'friends:update',
      (update) => update.kind === 'request_received',
    );
    // Nico and Ada are not friends yet.
    expect(await ask(nico, 'friends:request', { displayName: 'Ada', discriminator: '1024' })).toMatchObject({
      ok: true,
    });
    expect((await received).user.displayName).toBe('Nico');

    // Filtered by user, since presence updates about other friends may arrive on this socket too.
    const online = next<{ userId: string; status: string }>(
      ada,
      'presence:update',
      (friend) => friend.userId === 'usr_tess',
    );
    await connected(open({ token: await loginTess(), surface: 'launcher' }));
    expect((await online).status).toBe('online');
  });

  // This account needs two steps: the password yields a pending token, which is then exchanged
  // together with a one-time code. The code is computed from the manual clock because the studio
  // checks it against that time, not the real one. Declaring the helper below its caller works, as
  // test bodies run after the `describe` body has finished.
  const loginTess = async () => {
    const { email, password, totpSecret } = studio.accounts.guarded;
    const first = (await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } })).body;
    const pair = await call(`${studio.urls.identityUrl}/auth/mobile/mfa/verify`, {
      body: { mfaPendingToken: first.mfaPendingToken, code: totp(totpSecret, clock.now()) },
    });
    return pair.body.accessToken as string;
  };

  it('answers TOKEN_EXPIRED once the token expires, and takes a renewed token', async () => {
    const socket = await connectAs('player');
    // The socket stays connected while its token runs out, so expiry shows up on the next request
    // and not as a disconnect.
    clock.advance(601_000);
    expect(await ask(socket, 'friends:list')).toMatchObject({ ok: false, code: 'TOKEN_EXPIRED' });
    const error = next<{ code: string }>(socket, 'error');
    // Sent without an acknowledgement callback, so the refusal has to come back as an `error`
    // event.
    socket.emit('presence:setAppearOffline', { enabled: true });
    expect((await error).code).toBe('TOKEN_EXPIRED');

    // A rejected renewal leaves the connection usable: the valid token that follows is accepted on
    // the same socket, and requests work again without a reconnect.
    expect(await ask(socket, 'session:token', { token: 'bad' })).toMatchObject({ ok: false, code: 'UNAUTHORIZED' });
    expect((await ask(socket, 'session:token', { token: await tokenOf('player') })).ok).toBe(true);
    expect((await ask(socket, 'friends:list')).ok).toBe(true);
  });

  it('announces a shutdown with system:notice', async () => {
    const socket = await connectAs('player');
    const notice = next<{ code: string }>(socket, 'system:notice');
    studio.control.chat.notice('SERVER_SHUTDOWN');
    expect((await notice).code).toBe('SERVER_SHUTDOWN');
    expect(studio.control.chat.connections()).toContainEqual({ userId: 'usr_ada', surface: 'launcher' });
  });

  it('pushes any record, damaged ones too, to a player named by e-mail or id over the control API', async () => {
    const socket = await connectAs('player');
    // In an object literal, `__proto__: null` sets the prototype and adds no property, so `nested`
    // is sent as `{}`.
    const damaged = { userId: null, displayName: 7, members: 'nope', nested: { __proto__: null } };
    const received = next<unknown>(socket, 'presence:update');
    const answer = await emitChatEvent(studio.controlUrl, {
      email: studio.accounts.player.email,
      event: 'presence:update',
      payload: damaged,
    });
    // Ada has one open socket here, as those of earlier tests were disconnected after each test.
    expect(answer).toEqual({ delivered: 1 });
    // Compared after a JSON round trip, because the payload crosses the control API and the socket
    // in serialised form.
    expect(await received).toEqual(JSON.parse(JSON.stringify(damaged)));
    const bare = next<unknown>(socket, 'group:removed');
    await emitChatEvent(studio.controlUrl, { userId: 'usr_ada', event: 'group:removed', payload: null });
    expect(await bare).toBeNull();
    // Refusals by the control API surface as rejected promises. `toThrow` with a string looks for
    // that text anywhere in the message.
    await expect(emitChatEvent(studio.controlUrl, { email: 'nobody@kelmor.test', event: 'x' })).rejects.toThrow(
      'No sandbox account nobody@kelmor.test',
    );
    await expect(emitChatEvent(studio.controlUrl, { userId: 'usr_ada', event: '' })).rejects.toThrow('event name');
  });
});
