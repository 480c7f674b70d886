/*
 * Admits Socket.IO clients to one namespace by token and surface, then routes their named events
 * to the social graph, the threads and the demo friends. Admission leaves the user, the surface
 * and the token expiry on the socket; attaching reads that state back, so it relies on the
 * middleware having run first. Whether an event carries an acknowledgement callback decides which
 * handler table it is looked up in and how it is answered. Pushes to a player go to a room named
 * after the user id, which each of their connections joins.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Counters } from '../control/counters';
import type { FaultBook } from '../control/faults';
import type { MaintenanceBoard } from '../control/maintenance';
import type { ChatNoticeOptions } from '../control/studioControl';
import type { TokenService } from '../identity/tokens';
import type { DemoFriends } from './demo';
import { ChatError } from './model';
import type { SocialWorld } from './world';

export const SOCIAL_NAMESPACE = '/social';
export const SURFACES = new Set(['launcher', 'game', 'web', 'mobile']);

/**
 * One object per connection, held in socket.data and by the closures in attach. A renewal changes
 * expiresAtMs in place, so both see the new value at once.
 */
interface SocketState {
  userId: string;
  surface: string;
  expiresAtMs: number;
}

/**
 * The fields come straight from the client, so they stay unknown until a handler or the world
 * checks them.
 */
type Payload = Record<string, unknown>;
/**
 * The return value becomes the data of the acknowledgement; a thrown ChatError becomes its code
 * and message.
 */
type Acked = (userId: string, payload: Payload, state: SocketState) => unknown;
type Sent = (userId: string, payload: Payload) => void;

export interface ChatServerDeps {
  world: SocialWorld;
  friends: DemoFriends;
  tokens: TokenService;
  faults: FaultBook;
  maintenance: MaintenanceBoard;
  counters: Counters;
  now: () => number;
}

/**
 * Socket.IO passes the message and the data of a middleware error to the client, so the code has
 * to sit under data. With one argument, as in refusal('INVALID_SURFACE'), the same text serves as
 * both.
 */
function refusal(message: string, code = message): Error {
  return Object.assign(new Error(message), { data: { code } });
}

/** The chat service's Socket.IO namespace `/social`, with the whole event catalogue. */
export class ChatServer {
  private readonly io: Server;

  constructor(
    httpServer: HttpServer,
    private readonly deps: ChatServerDeps,
  ) {
    this.io = new Server(httpServer, { serveClient: false, cors: { origin: false } });
    const namespace = this.io.of(SOCIAL_NAMESPACE);
    // The middleware reports through next, while admit is asynchronous: a resolved promise lets
    // the socket in, a rejected one refuses the connection with that error.
    namespace.use((socket, next) => {
      void this.admit(socket).then(
        () => next(),
        (error: Error) => next(error),
      );
    });
    namespace.on('connection', (socket) => this.attach(socket));
  }

  /**
   * The checks run in the order maintenance, injected fault, token, surface, and the first to fail
   * decides the code the client sees. The state is stored only after all of them pass.
   */
  private async admit(socket: Socket): Promise<void> {
    const { deps } = this;
    const refuse = (error: Error): never => {
      deps.counters.bump('chatRefusals');
      throw error;
    };
    const maintenance = deps.maintenance.get('chat');
    if (maintenance) refuse(refusal(maintenance.message ?? 'Chat is down for maintenance', 'MAINTENANCE'));
    // The predicate picks only rules that refuse handshakes, so faults meant for other kinds of
    // failure do not count here.
    const fault = deps.faults.take({ service: 'chat', path: SOCIAL_NAMESPACE, method: 'CONNECT' }, (rule) =>
      Boolean(rule.refuseHandshake),
    );
    // A text in refuseHandshake is used as the code; a plain true gives UNAVAILABLE.
    if (fault) refuse(refusal(typeof fault.refuseHandshake === 'string' ? fault.refuseHandshake : 'UNAVAILABLE'));
    const auth = (socket.handshake.auth ?? {}) as Payload;
    const check = await deps.tokens.verify(typeof auth.token === 'string' ? auth.token : undefined);
    if (!check.ok) refuse(refusal(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'UNAUTHORIZED'));
    // Never reached with a failed check, because refuse has thrown by then. It narrows the type so
    // that the claims can be read below.
    if (!check.ok) return;
    const surface = typeof auth.surface === 'string' ? auth.surface : '';
    if (!SURFACES.has(surface)) refuse(refusal('INVALID_SURFACE'));
    // The exp claim counts seconds and the clock here milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000.
    const state: SocketState = { userId: check.claims.sub, surface, expiresAtMs: check.claims.exp * 1000 };
    socket.data = state;
    deps.counters.bump('chatHandshakes');
  }

  private attach(socket: Socket): void {
    const state = socket.data as SocketState;
    const { world, friends } = this.deps;
    // This room name must match the one in deliver and notice, or pushes miss the connection.
    void socket.join(`user:${state.userId}`);
    // Counted per socket, not per player: each connect here is paired with one disconnect when
    // this same socket goes.
    world.graph.connect(state.userId);
    friends.playerConnected(state.userId);
    socket.on('disconnect', () => world.graph.disconnect(state.userId));

    const acked: Record<string, Acked> = {
      'session:hello': (userId) => {
        const user = world.graph.user(userId);
        return {
          me: {
            userId,
            displayName: user.displayName,
            discriminator: user.discriminator,
            avatarUrl: user.avatarUrl,
            appearOffline: world.graph.isAppearingOffline(userId),
          },
          unread: world.threads.unreadCounters(userId),
        };
      },
      'friends:list': (userId) => world.graph.friends(userId),
      'friends:requests': (userId) => world.graph.requests(userId),
      'friends:request': (userId, payload) => {
        const { displayName, discriminator } = payload;
        if (typeof displayName !== 'string' || displayName.trim() === '') {
          throw new ChatError('BAD_REQUEST', 'Enter a display name.');
        }
        // The number is optional and stays a string, so '0042' passes with its zeros while the
        // number 42 is refused.
        if (discriminator !== undefined && (typeof discriminator !== 'string' || !/^\d{4}$/.test(discriminator))) {
          throw new ChatError('BAD_REQUEST', 'The number after # has four digits.');
        }
        const result = world.graph.sendRequest(userId, displayName, discriminator);
        // The demo friends hear only of requests still waiting for an answer, not of those
        // accepted at once.
        if (!result.accepted) friends.requestSent(userId, result.toId, result.friendshipId);
        return { friendshipId: result.friendshipId, accepted: result.accepted };
      },
      'friends:accept': (userId, payload) => world.graph.accept(userId, payload.friendshipId),
      'friends:deny': (userId, payload) => world.graph.drop(userId, payload.friendshipId, 'deny'),
      'friends:cancel': (userId, payload) => world.graph.drop(userId, payload.friendshipId, 'cancel'),
      'friends:remove': (userId, payload) => world.graph.drop(userId, payload.friendshipId, 'remove'),
      'friends:block': (userId, payload) => world.graph.block(userId, payload.userId),
      'dm:conversations': (userId) => world.threads.conversations(userId),
      'dm:history': (userId, payload) => world.threads.dmHistory(userId, payload.userId, payload.before, payload.limit),
      'group:list': (userId) => world.threads.groupsOf(userId),
      'group:history': (userId, payload) =>
        world.threads.groupHistory(userId, payload.groupId, payload.before, payload.limit),
      'group:create': (userId, payload) => world.threads.createGroup(userId, payload.name, payload.memberIds),
      'group:rename': (userId, payload) => world.threads.renameGroup(userId, payload.groupId, payload.name),
      'group:invite': (userId, payload) => world.threads.invite(userId, payload.groupId, payload.userId),
      'group:remove': (userId, payload) => world.threads.removeMember(userId, payload.groupId, payload.userId),
      'guild:list': (userId) => world.threads.guildsOf(userId),
      'guild:history': (userId, payload) =>
        world.threads.guildHistory(userId, payload.roomId, payload.before, payload.limit),
    };

    // Events without a callback. Their return values are dropped, so results reach the client as
    // emitted events and failures as 'error'.
    const sent: Record<string, Sent> = {
      'presence:subscribe': (userId) => {
        // The snapshot answers this socket alone; the player's other connections did not ask for
        // it.
        socket.emit('presence:snapshot', world.graph.friends(userId));
      },
      'presence:setAppearOffline': (userId, payload) => world.graph.setAppearOffline(userId, payload.enabled === true),
      'dm:send': (userId, payload) => friends.messageSent(world.threads.sendDm(userId, payload.to, payload.body)),
      'group:send': (userId, payload) => void world.threads.sendGroup(userId, payload.groupId, payload.body),
      'guild:send': (userId, payload) => void world.threads.sendGuild(userId, payload.roomId, payload.body),
      'dm:markRead': (userId, payload) => world.threads.markRead(userId, 'dms', payload.userId, payload.upTo),
      'group:markRead': (userId, payload) => world.threads.markRead(userId, 'groups', payload.groupId, payload.upTo),
      'guild:markRead': (userId, payload) => world.threads.markRead(userId, 'guilds', payload.roomId, payload.upTo),
      'group:leave': (userId, payload) => world.threads.leave(userId, payload.groupId),
    };

    // Expiry is tested at each event and does not close the socket, so the client can still renew
    // its token on the same connection.
    const expired = (): boolean => this.deps.now() >= state.expiresAtMs;
    // Anything but a plain object, arrays included, turns into an empty payload, so handlers can
    // read fields without checking for null first.
    const payloadOf = (value: unknown): Payload =>
      typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};

    // A callback, if sent, is the last argument. For a call with only a callback the first
    // argument is that callback too, and the payload is then empty.
    socket.onAny((event: string, ...args: unknown[]) => {
      const last = args[args.length - 1];
      const ack = typeof last === 'function' ? (last as (answer: unknown) => void) : undefined;
      const payload = payloadOf(args[0] === last && ack ? undefined : args[0]);
      // Handled before the expiry test, since an expired connection must be able to bring a new
      // token. Without a callback it is ignored.
      if (event === 'session:token') {
        if (ack) void this.renew(state, payload.token).then(ack);
        return;
      }
      if (ack) {
        // Looking at own keys only keeps inherited names such as 'toString' from passing as
        // events. An event from the other table is unknown here: 'dm:send' with a callback gets
        // UNKNOWN_EVENT.
        const handler = Object.hasOwn(acked, event) ? acked[event] : undefined;
        if (!handler) return ack({ ok: false, code: 'UNKNOWN_EVENT', message: `Chat does not know ${event}` });
        if (expired()) return ack({ ok: false, code: 'TOKEN_EXPIRED', message: 'Your session token has expired.' });
        try {
          // JSON drops undefined, so a handler that returns nothing is answered with data null.
          return ack({ ok: true, data: handler(state.userId, payload, state) ?? null });
        } catch (error) {
          // Only a ChatError shows its own text; other errors are replaced by a general FAILED so
          // that their details stay on the server.
          const chat = error instanceof ChatError ? error : new ChatError('FAILED', 'Chat could not do that.');
          return ack({ ok: false, code: chat.code, message: chat.message });
        }
      }
      const handler = Object.hasOwn(sent, event) ? sent[event] : undefined;
      if (!handler) return;
      if (expired()) {
        socket.emit('error', { code: 'TOKEN_EXPIRED', message: 'Your session token has expired.', event });
        return;
      }
      try {
        handler(state.userId, payload);
      } catch (error) {
        const chat = error instanceof ChatError ? error : new ChatError('FAILED', 'Chat could not do that.');
        socket.emit('error', { code: chat.code, message: chat.message, event });
      }
    });
  }

  /**
   * Answers a bad token with ok false instead of throwing, and the old expiry then stays in force.
   */
  private async renew(state: SocketState, token: unknown): Promise<unknown> {
    const check = await this.deps.tokens.verify(typeof token === 'string' ? token : undefined);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { ok: false, code: 'TOKEN_EXPIRED', message: 'That token has expired too.' }
        : { ok: false, code: 'UNAUTHORIZED', message: 'That token is not valid.' };
    }
    // The room and the graph connection are tied to the first user, so a renewal cannot switch the
    // connection to another one.
    if (check.claims.sub !== state.userId)
      return { ok: false, code: 'UNAUTHORIZED', message: 'That token belongs to someone else.' };
    state.expiresAtMs = check.claims.exp * 1000;
    this.deps.counters.bump('tokenRenewals');
    return { ok: true, data: { expiresAt: new Date(state.expiresAtMs).toISOString() } };
  }

  /**
   * Reaches all open connections of the user. With none open the event goes nowhere; nothing is
   * queued.
   */
  deliver(userId: string, event: string, payload: unknown): void {
    this.io.of(SOCIAL_NAMESPACE).to(`user:${userId}`).emit(event, payload);
  }

  /**
   * With options.userId only that player's connections get the notice, otherwise the whole
   * namespace does.
   */
  notice(code = 'SERVER_SHUTDOWN', options: ChatNoticeOptions = {}): void {
    const payload = { code, message: options.message ?? 'Chat is restarting. You will be reconnected shortly.' };
    const namespace = this.io.of(SOCIAL_NAMESPACE);
    (options.userId ? namespace.to(`user:${options.userId}`) : namespace).emit('system:notice', payload);
  }

  disconnectAll(): void {
    this.io.of(SOCIAL_NAMESPACE).disconnectSockets(true);
  }

  /**
   * One entry per connection, so a player on two devices appears twice. Sockets are listed only
   * after admission, which is why their state can be read here.
   */
  connections(): Array<{ userId: string; surface: string }> {
    return [...this.io.of(SOCIAL_NAMESPACE).sockets.values()].map((socket) => {
      const state = socket.data as SocketState;
      return { userId: state.userId, surface: state.surface };
    });
  }

  /** Tells every connection that the service is going away, then drops them. */
  close(): void {
    this.notice('SERVER_SHUTDOWN', { message: 'Chat is shutting down.' });
    this.io.of(SOCIAL_NAMESPACE).disconnectSockets(true);
    // Closing the engine only: the HTTP server belongs to the chat service, which closes it.
    this.io.engine.close();
  }
}
