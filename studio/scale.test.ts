import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseScale, scaleFriendId, scaleGameSlug, startStudio, type Studio } from './index';
import { scaleProblem } from './scale';
import { call, type Json } from './testHelpers';

describe('parseScale', () => {
  it.each([
    ['large', { games: 500, friends: 1000, conversations: 100 }],
    ['games=500', { games: 500 }],
    [' friends = 20 , conversations=5 ', { friends: 20, conversations: 5 }],
    ['games=0,friends=0', { games: 0, friends: 0 }],
  ])('reads %j', (text, scale) => {
    expect(parseScale(text)).toEqual(scale);
  });

  it.each([
    ['', /is not "large" or a list/],
    ['games', /is not "large" or a list/],
    ['games=-1', /is not "large" or a list/],
    ['games=1.5', /is not "large" or a list/],
    ['games=5,games=6', /names games twice/],
    ['players=5', /"players" is not one of them/],
    ['games=5001', /from 0 to 5000, got 5001/],
    ['friends=3,conversations=4', /cannot be more than scale\.friends \(3\)/],
  ])('refuses %j with a sentence', (text, message) => {
    expect(() => parseScale(text)).toThrow(message);
  });

  it('finds the problem of a scale given in code', () => {
    expect(scaleProblem({ games: Number.NaN })).toMatch(/scale\.games must be a whole number/);
    expect(scaleProblem({ friends: 10, conversations: 10 })).toBeNull();
  });
});

describe('the sandbox at size', () => {
  let studio: Studio;
  let socket: Socket;
  const ask = async (event: string, payload?: unknown): Promise<Json> => {
    const answer = (await (payload === undefined
      ? socket.timeout(4000).emitWithAck(event)
      : socket.timeout(4000).emitWithAck(event, payload))) as { ok: boolean; data: Json };
    expect(answer.ok).toBe(true);
    return answer.data;
  };

  beforeAll(async () => {
    studio = await startStudio({
      scale: { games: 30, friends: 40, conversations: 12 },
      chatTiming: { chatterMs: 0, requestMs: 0 },
    });
    const { email, password } = studio.accounts.player;
    const login = await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } });
    socket = io(`${studio.urls.chatUrl}/social`, {
      transports: ['websocket'],
      auth: { token: login.body.accessToken, surface: 'launcher' },
      reconnection: false,
      forceNew: true,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
  });
  afterAll(async () => {
    socket?.disconnect();
    await studio?.stop();
  });

  it('lists the seeded games, owned by the main demo player', async () => {
    const games = (await call(`${studio.urls.shopUrl}/games`)).body.data as Array<{ slug: string; name: string }>;
    const seeded = games.filter((game) => game.slug.startsWith('scale-'));
    expect(seeded.map((game) => game.slug)).toEqual(Array.from({ length: 30 }, (_, index) => scaleGameSlug(index)));
    expect(new Set(seeded.map((game) => game.name)).size).toBe(30);

    const { email, password } = studio.accounts.player;
    const login = await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } });
    const library = (await call(`${studio.urls.shopUrl}/library`, { token: login.body.accessToken })).body
      .data as Array<{
      product: { gameId: string };
    }>;
    const owned = new Set(library.map((entry) => entry.product.gameId));
    for (const game of seeded) expect(owned.has(`game_${game.slug}`)).toBe(true);
  });

  it('gives the player the seeded friends, with mixed presence', async () => {
    const friends = (await ask('friends:list')) as Array<{ userId: string; status: string; game?: string }>;
    const seeded = friends.filter((friend) => friend.userId.startsWith('usr_scale_'));
    expect(seeded).toHaveLength(40);
    const statuses = new Set(seeded.map((friend) => friend.status));
    expect(statuses).toEqual(new Set(['online', 'offline', 'in_game']));
    expect(seeded.filter((friend) => friend.status === 'in_game').every((friend) => friend.game)).toBe(true);
  });

  it('lists the seeded conversations newest first, each with a short history', async () => {
    const conversations = (await ask('dm:conversations')) as Array<{ userId: string; lastMessageTs: number }>;
    const seeded = conversations.filter((entry) => entry.userId.startsWith('usr_scale_'));
    expect(seeded.map((entry) => entry.userId)).toEqual(Array.from({ length: 12 }, (_, index) => scaleFriendId(index)));
    const history = (await ask('dm:history', { userId: scaleFriendId(0) })) as Array<{ ts: number; to: string }>;
    expect(history.length).toBeGreaterThanOrEqual(3);
    expect(history.map((message) => message.ts)).toEqual(
      [...history.map((message) => message.ts)].sort((a, b) => a - b),
    );
  });

  it('refuses a scale it cannot seed before starting anything', async () => {
    await expect(startStudio({ scale: { friends: 2, conversations: 3 } })).rejects.toThrow(
      /conversations \(3\) cannot be more than scale\.friends \(2\)/,
    );
  });
});
