// The core's single connection to the chat service and the social snapshot built from it.
//
//   offline ──connect (with a token)──▶ connecting ──connected──▶ online
//      ▲                                                 │ lost / refused / SERVER_SHUTDOWN
//      │                                                 ▼
//      └──────────── disconnect (empty snapshot) ◀── offline, reconnecting while the connection exists
import { trimSlash } from '../core/settings';
import type { Logger } from '../core/log';
import type { Settings } from '../core/types';
import type { AuthService } from '../services/auth';
import { Listeners } from '../services/listeners';
import { ChatGateway, offlineAck } from './gateway';
import { applyServiceEvent } from './serviceEvents';
import { checkedAnswer } from './answers';
import { snapshotChanges } from '../core/bridge/socialChanges';
import {
  conversationList,
  friendList,
  groupList,
  guildList,
  idKey,
  isRecord,
  requestsRecord,
  selfRecord,
  unreadRecord,
} from './records';
import { clearUnread, emptySnapshot, removeGroup, setAppearOffline, withHello, type UnreadKind } from './snapshot';
import type { ConnectionState, SocialAck, SocialChange, SocialEvent, SocialSnapshot } from './types';

export const ACK_TIMEOUT_MS = 8000;
export const APPEAR_OFFLINE_RETRY_WINDOW_MS = 10000;
export const TOKEN_EXPIRED = 'TOKEN_EXPIRED';
export const REFUSAL_DELAY_MS = 1000;
export const REFUSAL_DELAY_MAX_MS = 30000;
export const SOCIAL_NAMESPACE = '/social';

export interface SocialServiceOptions {
  auth: Pick<AuthService, 'accessToken' | 'afterRejection' | 'onToken'>;
  getSettings: () => Pick<Settings, 'chatUrl'>;
  log: Logger;
  now?: () => number;
  /** The acknowledgement limit; `ACK_TIMEOUT_MS` unless a test needs another. */
  ackTimeoutMs?: number;
}

/** The chat address: the base URL without trailing slashes, then the namespace. */
export function chatAddress(chatUrl: string): string {
  return `${trimSlash(chatUrl)}${SOCIAL_NAMESPACE}`;
}

/** The wait before the next handshake after a refusal: doubled each time, capped. */
export function nextRefusalDelay(delayMs: number): number {
  return Math.min(delayMs * 2, REFUSAL_DELAY_MAX_MS);
}

interface Renewal {
  token: string;
  done: Promise<boolean>;
}

interface AppearOfflineRecord {
  payload: unknown;
  sentAtMs: number;
}

type Refresh = 'friends' | 'requests' | 'conversations' | 'groups' | 'guilds';

const REFRESH_EVENTS: Record<Refresh, string> = {
  friends: 'friends:list',
  requests: 'friends:requests',
  conversations: 'dm:conversations',
  groups: 'group:list',
  guilds: 'guild:list',
};

const READ_MARKS: Record<string, { kind: UnreadKind; field: string }> = {
  'dm:markRead': { kind: 'dms', field: 'userId' },
  'group:markRead': { kind: 'groups', field: 'groupId' },
  'guild:markRead': { kind: 'guilds', field: 'roomId' },
};

export class SocialService {
  private readonly auth: SocialServiceOptions['auth'];
  private readonly getSettings: SocialServiceOptions['getSettings'];
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly ackTimeoutMs: number;
  private readonly snapshotListeners: Listeners<SocialSnapshot>;
  private readonly eventListeners: Listeners<SocialEvent>;
  private readonly changeListeners: Listeners<SocialChange[]>;

  private snapshot: SocialSnapshot = emptySnapshot();
  private gateway: ChatGateway | null = null;
  private wanted = false;
  private socketToken: string | null = null;
  private renewal: Renewal | null = null;
  private lastAppearOffline: AppearOfflineRecord | null = null;
  private refusalDelayMs = REFUSAL_DELAY_MS;
  /** A `connect` waiting for its token, with the sign-in generation it belongs to. */
  private opening: { epoch: number; done: Promise<void> } | null = null;
  // Bumped by `disconnect`, so a token fetched before it cannot open a connection after it.
  private epoch = 0;
  private stopFollowingTokens: (() => void) | null = null;

  constructor(options: SocialServiceOptions) {
    this.auth = options.auth;
    this.getSettings = options.getSettings;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.ackTimeoutMs = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;
    const report = (error: unknown) => this.log.error('social', 'a social listener failed', error);
    this.snapshotListeners = new Listeners(report);
    this.eventListeners = new Listeners(report);
    this.changeListeners = new Listeners(report);
  }

  current(): SocialSnapshot {
    return this.snapshot;
  }

  onSnapshot(listener: (snapshot: SocialSnapshot) => void): () => void {
    return this.snapshotListeners.add(listener);
  }

  /** Each new snapshot as the records that take the one before it to it; never empty. */
  onChange(listener: (changes: SocialChange[]) => void): () => void {
    return this.changeListeners.add(listener);
  }

  onEvent(listener: (event: SocialEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  /** Passes an event the launcher makes itself (not one from the chat service) to the listeners. */
  announce(name: string, payload?: unknown): void {
    this.forward(name, payload);
  }

  /** Opens the connection unless one exists; done once it is set up, not once it is connected. */
  connect(): Promise<void> {
    this.wanted = true;
    this.stopFollowingTokens ??= this.auth.onToken((token) => {
      void this.renewToken(token);
    });
    if (this.gateway) return Promise.resolve();
    if (this.opening?.epoch === this.epoch) return this.opening.done;
    const opening = { epoch: this.epoch, done: this.open(this.epoch) };
    this.opening = opening;
    const settled = () => {
      if (this.opening === opening) this.opening = null;
    };
    // The caller hears of a failure through the promise it gets; this one only clears the record.
    opening.done.then(settled, settled);
    return opening.done;
  }

  /** Closes the connection and forgets everything about it; pushes the empty snapshot. */
  disconnect(): void {
    this.wanted = false;
    this.epoch += 1;
    this.opening = null;
    this.stopFollowingTokens?.();
    this.stopFollowingTokens = null;
    this.gateway?.close();
    this.gateway = null;
    this.socketToken = null;
    this.renewal = null;
    this.lastAppearOffline = null;
    this.refusalDelayMs = REFUSAL_DELAY_MS;
    this.push(emptySnapshot());
  }

  /** An acknowledged request, with one token renewal for friends requests and the refreshes after success. */
  async request(event: string, payload?: unknown): Promise<SocialAck> {
    let answer = await this.ask(event, payload);
    if (!answer.ok && answer.code === TOKEN_EXPIRED && event.startsWith('friends:')) {
      if (await this.renewAfterExpiry()) answer = await this.ask(event, payload);
    }
    if (answer.ok) await this.afterRequest(event);
    return checkedAnswer(event, answer, { receivedAtMs: this.now(), snapshot: this.snapshot });
  }

  /** Fire-and-forget; dropped without a word while not connected (read marks then stay too). */
  send(event: string, payload?: unknown): void {
    const gateway = this.gateway;
    if (!gateway?.connected) return;
    if (!gateway.emit(event, payload)) {
      this.log.warn('social', 'chat event not sent', { event });
      return;
    }
    const mark = Object.hasOwn(READ_MARKS, event) ? READ_MARKS[event] : undefined;
    if (mark && isRecord(payload)) {
      const key = idKey(payload[mark.field]);
      if (key !== null) this.changeUnread(clearUnread(this.snapshot.unread, mark.kind, key));
    }
    if (event === 'group:leave' && isRecord(payload)) {
      const groupId = idKey(payload.groupId);
      if (groupId !== null) this.push(removeGroup(this.snapshot, groupId));
    }
    if (event === 'presence:setAppearOffline') {
      this.lastAppearOffline = { payload, sentAtMs: this.now() };
      if (this.snapshot.me && isRecord(payload) && 'enabled' in payload) {
        this.push(setAppearOffline(this.snapshot, Boolean(payload.enabled)));
      }
    }
  }

  /** Hands a newer access token to the chat service; true when the service holds that token. */
  renewToken(token: string): Promise<boolean> {
    const gateway = this.gateway;
    if (!gateway) return Promise.resolve(false);
    gateway.setHandshakeToken(token);
    if (!gateway.connected) return Promise.resolve(false);
    if (this.socketToken === token) return Promise.resolve(true);
    if (this.renewal?.token === token) return this.renewal.done;
    const renewal: Renewal = {
      token,
      done: gateway.ask('session:token', { token }).then((answer) => {
        if (answer.ok && this.gateway === gateway) this.socketToken = token;
        return answer.ok;
      }),
    };
    this.renewal = renewal;
    void renewal.done.finally(() => {
      if (this.renewal === renewal) this.renewal = null;
    });
    return renewal.done;
  }

  private async open(epoch: number): Promise<void> {
    let token: string | null;
    try {
      token = await this.auth.accessToken();
    } catch (error) {
      this.log.warn('social', 'no access token for chat', { error: String(error) });
      token = null;
    }
    // Signed out, or `disconnect` came while the token was on its way: nothing retries until the next connect.
    if (token === null || epoch !== this.epoch || !this.wanted || this.gateway) return;
    this.setConnection('connecting');
    const gateway: ChatGateway = new ChatGateway({
      address: chatAddress(this.getSettings().chatUrl),
      token,
      ackTimeoutMs: this.ackTimeoutMs,
      handlers: {
        connected: () => this.onConnected(gateway),
        disconnected: () => this.onDisconnected(gateway),
        connectError: (message, willRetry) => this.onConnectError(gateway, message, willRetry),
        event: (name, payload) => this.onServiceEvent(gateway, name, payload),
      },
    });
    this.gateway = gateway;
    gateway.open();
  }

  /** The next handshake carries a fresh token, when there is one. */
  private async reauthorise(gateway: ChatGateway): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.auth.accessToken();
    } catch (error) {
      this.log.warn('social', 'no access token for chat', { error: String(error) });
    }
    if (token !== null && this.gateway === gateway) gateway.setHandshakeToken(token);
  }

  private onConnected(gateway: ChatGateway): void {
    if (this.gateway !== gateway) return;
    this.refusalDelayMs = REFUSAL_DELAY_MS;
    this.socketToken = gateway.token;
    this.inBackground(this.resync(gateway));
  }

  private async resync(gateway: ChatGateway): Promise<void> {
    this.setConnection('online');
    const hello = await this.request('session:hello');
    if (this.gateway !== gateway) return;
    if (hello.ok && isRecord(hello.data)) {
      const me = selfRecord(hello.data.me, this.snapshot.me);
      if (me) this.push(withHello(this.snapshot, me, unreadRecord(hello.data.unread)));
      else this.log.warn('social', 'chat hello without a usable profile; the previous one stays');
    }
    gateway.emit('presence:subscribe');
    await Promise.all((Object.keys(REFRESH_EVENTS) as Refresh[]).map((refresh) => this.refresh(refresh)));
    if (this.gateway === gateway) this.forward('resync');
  }

  private onDisconnected(gateway: ChatGateway): void {
    if (this.gateway !== gateway) return;
    this.setConnection('offline');
    void this.reauthorise(gateway);
  }

  private onConnectError(gateway: ChatGateway, message: string, willRetry: boolean): void {
    if (this.gateway !== gateway) return;
    this.setConnection('offline');
    this.forward('connect_error', { message });
    if (willRetry) return;
    const delay = this.refusalDelayMs;
    this.log.warn('social', 'chat refused the connection', { reason: message, retryInMs: delay });
    this.refusalDelayMs = nextRefusalDelay(delay);
    gateway.retryAfter(delay, () => {
      if (!this.stillWaiting(gateway)) return;
      void this.reauthorise(gateway).then(() => {
        if (this.stillWaiting(gateway)) gateway.reconnect();
      });
    });
  }

  private stillWaiting(gateway: ChatGateway): boolean {
    return this.wanted && this.gateway === gateway && !gateway.connected;
  }

  private onServiceEvent(gateway: ChatGateway, name: string, payload: unknown): void {
    if (this.gateway !== gateway) return;
    applyServiceEvent(
      {
        snapshot: () => this.snapshot,
        push: (next) => {
          if (next !== this.snapshot) this.push(next);
        },
        forward: (eventName, eventPayload) => this.forward(eventName, eventPayload),
        goOffline: () => this.setConnection('offline'),
        refreshFriendsAndRequests: () => this.inBackground(this.refreshFriendsAndRequests()),
        refreshGuilds: () => this.inBackground(this.refresh('guilds')),
        serviceError: (errorPayload) => this.onServiceError(gateway, errorPayload),
        dropped: (eventName) =>
          this.log.warn('social', 'chat record dropped: it lacks what the launcher needs', { event: eventName }),
        now: () => this.now(),
      },
      name,
      payload,
    );
  }

  /**
   * A TOKEN_EXPIRED error soon after an appear-offline change means that change was not saved: renew and
   * send it once more. An error that names another event is about that event and goes to the screens.
   */
  private onServiceError(gateway: ChatGateway, payload: unknown): void {
    const last = this.lastAppearOffline;
    const aboutAppearOffline =
      isRecord(payload) &&
      payload.code === TOKEN_EXPIRED &&
      (typeof payload.event !== 'string' || payload.event === 'presence:setAppearOffline');
    if (!last || !aboutAppearOffline || this.now() - last.sentAtMs >= APPEAR_OFFLINE_RETRY_WINDOW_MS) {
      this.forward('error', payload);
      return;
    }
    this.lastAppearOffline = null;
    void this.renewAfterExpiry().then((renewed) => {
      if (renewed && this.gateway === gateway && gateway.connected) {
        gateway.emit('presence:setAppearOffline', last.payload);
      } else {
        this.forward('error', payload);
      }
    });
  }

  private ask(event: string, payload?: unknown): Promise<SocialAck> {
    return this.gateway ? this.gateway.ask(event, payload) : Promise.resolve(offlineAck());
  }

  /** A token newer than the one the service rejected, handed over; false when there is none. */
  private async renewAfterExpiry(): Promise<boolean> {
    let token: string | null;
    try {
      token =
        this.socketToken !== null ? await this.auth.afterRejection(this.socketToken) : await this.auth.accessToken();
    } catch (error) {
      this.log.warn('social', 'chat token not renewed', { error: String(error) });
      return false;
    }
    return token === null ? false : this.renewToken(token);
  }

  /** Refreshes that follow a successful request; done before its answer goes back. */
  private async afterRequest(event: string): Promise<void> {
    if (event.startsWith('friends:') && event !== 'friends:list' && event !== 'friends:requests') {
      await this.refreshFriendsAndRequests();
    } else if (event === 'group:create' || event === 'group:rename' || event === 'group:invite') {
      await this.refresh('groups');
    }
  }

  private async refreshFriendsAndRequests(): Promise<void> {
    await Promise.all([this.refresh('friends'), this.refresh('requests')]);
  }

  /** Replaces one field when the answer is a success with data; a failure keeps what was there. */
  private async refresh(refresh: Refresh): Promise<void> {
    const gateway = this.gateway;
    const answer = await this.request(REFRESH_EVENTS[refresh]);
    if (!answer.ok || this.gateway !== gateway || gateway === null) return;
    const data = answer.data;
    const snapshot = this.snapshot;
    const next = this.refreshed(refresh, data, snapshot);
    if (next) this.push(next);
    else
      this.log.warn('social', 'chat refresh answer unusable; the previous list stays', {
        event: REFRESH_EVENTS[refresh],
      });
  }

  /** The snapshot with one refreshed field, or null when the answer cannot be used. */
  private refreshed(refresh: Refresh, data: unknown, snapshot: SocialSnapshot): SocialSnapshot | null {
    switch (refresh) {
      case 'friends': {
        const friends = friendList(data, snapshot.friends);
        return friends && { ...snapshot, friends };
      }
      case 'requests': {
        const requests = requestsRecord(data);
        return requests && { ...snapshot, requests };
      }
      case 'conversations': {
        const conversations = conversationList(data, snapshot);
        return conversations && { ...snapshot, conversations };
      }
      case 'groups': {
        const groups = groupList(data, snapshot.groups);
        return groups && { ...snapshot, groups };
      }
      case 'guilds': {
        const guilds = guildList(data, snapshot.guilds);
        return guilds && { ...snapshot, guilds };
      }
    }
  }

  /** Work that nobody waits for; a failure of it is logged rather than lost. */
  private inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.error('social', 'chat update failed', error));
  }

  private changeUnread(unread: SocialSnapshot['unread']): void {
    if (unread !== this.snapshot.unread) this.push({ ...this.snapshot, unread });
  }

  private setConnection(connection: ConnectionState): void {
    if (this.snapshot.connection !== connection) this.push({ ...this.snapshot, connection });
  }

  private push(next: SocialSnapshot): void {
    const previous = this.snapshot;
    this.snapshot = next;
    this.snapshotListeners.emit(next);
    // Only listeners that want the records pay for finding them.
    if (this.changeListeners.size === 0) return;
    const changes = snapshotChanges(previous, next);
    if (changes.length > 0) this.changeListeners.emit(changes);
  }

  private forward(name: string, payload?: unknown): void {
    this.eventListeners.emit(payload === undefined ? { name } : { name, payload });
  }
}
