// The one owner of a Socket.IO client to the chat service: every packet to and from it goes through here.
// One gateway is one connection; the social service makes a new one for each `connect`.
import { io, type Socket } from 'socket.io-client';
import { isRecord } from './snapshot';
import type { SocialAck } from './types';

export const SURFACE = 'launcher';
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 30000;
export const RECONNECT_RANDOMISATION = 0.2;

// Answers of the launcher's own; each call gets a record of its own.
export const offlineAck = (): SocialAck => ({ ok: false, code: 'OFFLINE', message: 'Chat is offline' });
export const timeoutAck = (): SocialAck => ({ ok: false, code: 'TIMEOUT', message: 'No answer from chat' });
export const failedAck = (): SocialAck => ({ ok: false, code: 'FAILED' });

export interface GatewayHandlers {
  connected(): void;
  disconnected(reason: string): void;
  /** `willRetry` is false when the service refused the handshake: the library then stops trying. */
  connectError(message: string, willRetry: boolean): void;
  event(name: string, payload: unknown): void;
}

export interface ChatGatewayOptions {
  /** The chat base URL with `/social` appended; its path is the namespace. */
  address: string;
  token: string;
  ackTimeoutMs: number;
  handlers: GatewayHandlers;
}

interface PendingAck {
  timer: ReturnType<typeof setTimeout>;
  settle: (ack: SocialAck) => void;
}

export class ChatGateway {
  private socket: Socket | null;
  private handlers: GatewayHandlers | null;
  private handshakeToken: string | null;
  private readonly ackTimeoutMs: number;
  private readonly pending = new Set<PendingAck>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ChatGatewayOptions) {
    this.handshakeToken = options.token;
    this.handlers = options.handlers;
    this.ackTimeoutMs = options.ackTimeoutMs;
    this.socket = io(options.address, {
      transports: ['websocket'],
      // Read at every (re)connection attempt, so a renewed token is what the next handshake carries.
      auth: (send) => send({ token: this.handshakeToken, surface: SURFACE }),
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      randomizationFactor: RECONNECT_RANDOMISATION,
      // A connection of its own, never one shared with another client for the same address.
      forceNew: true,
      autoConnect: false,
      // The library's heartbeats and reconnection delays keep to the real clock even where ours is replaced.
      useNativeTimers: true,
    });
    this.wire(this.socket);
  }

  /** The token the next handshake carries. */
  get token(): string | null {
    return this.handshakeToken;
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  open(): void {
    this.socket?.connect();
  }

  setHandshakeToken(token: string): void {
    if (this.socket) this.handshakeToken = token;
  }

  /** Fire-and-forget; with no payload argument at all when none is given. False when it could not go out. */
  emit(event: string, payload?: unknown): boolean {
    const socket = this.socket;
    if (!socket?.connected) return false;
    try {
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
      return true;
    } catch {
      // The library refuses its own reserved names ("connect", "disconnect" ...): nothing went out.
      return false;
    }
  }

  /**
   * Emits with an acknowledgement and answers the service's, or OFFLINE, TIMEOUT or FAILED.
   * An acknowledgement after the limit is ignored; a connection lost meanwhile ends in the timeout.
   */
  ask(event: string, payload?: unknown): Promise<SocialAck> {
    const socket = this.socket;
    if (!socket?.connected) return Promise.resolve(offlineAck());
    return new Promise<SocialAck>((resolve) => {
      let done = false;
      const entry: PendingAck = {
        timer: setTimeout(() => entry.settle(timeoutAck()), this.ackTimeoutMs),
        settle: (ack) => {
          if (done) return;
          done = true;
          clearTimeout(entry.timer);
          this.pending.delete(entry);
          resolve(ack);
        },
      };
      this.pending.add(entry);
      const onAck = (answer?: unknown) => entry.settle(ackOf(answer));
      try {
        if (payload === undefined) socket.emit(event, onAck);
        else socket.emit(event, payload, onAck);
      } catch {
        entry.settle({ ok: false, code: 'FAILED', message: `Chat cannot take "${event}"` });
      }
    });
  }

  /** Runs `retry` after `delayMs` unless the gateway is closed first; one such wait at a time. */
  retryAfter(delayMs: number, retry: () => void): void {
    if (!this.socket) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      retry();
    }, delayMs);
  }

  /** A new handshake after a refusal; the library does not try again by itself then. */
  reconnect(): void {
    const socket = this.socket;
    if (socket && !socket.connected) socket.connect();
  }

  /**
   * Detaches every handler first, so the closing does not report itself, then closes the connection.
   * Requests still waiting are answered OFFLINE at once rather than holding a timer past the close.
   */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.handlers = null;
    this.handshakeToken = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const entry of [...this.pending]) entry.settle(offlineAck());
    this.pending.clear();
    if (socket) {
      socket.offAny();
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    }
  }

  private wire(socket: Socket): void {
    socket.on('connect', () => this.handlers?.connected());
    socket.on('disconnect', (reason) => this.handlers?.disconnected(reason));
    socket.on('connect_error', (error: Error) => this.handlers?.connectError(error.message, socket.active));
    socket.onAny((name: string, ...args: unknown[]) => {
      // A trailing function is the service asking for an acknowledgement, which the launcher never gives.
      const payload = typeof args[0] === 'function' ? undefined : args[0];
      this.handlers?.event(name, payload);
    });
  }
}

/** The service's acknowledgement as a `SocialAck`; an empty one (or one that is no record) is FAILED. */
export function ackOf(answer: unknown): SocialAck {
  if (!isRecord(answer)) return failedAck();
  const ack: SocialAck = { ok: answer.ok === true };
  if (typeof answer.code === 'string') ack.code = answer.code;
  if (typeof answer.message === 'string') ack.message = answer.message;
  if ('data' in answer) ack.data = answer.data;
  return ack;
}
