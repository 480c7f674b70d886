// Core side of the bridge: one handler per operation, events fanned out to every open window.
// Transports (the window binding, the in-memory one for tests) call `invoke` and register sinks.
import type { BridgeEvents, BridgeResponse, EventName, GroupName, OperationName, OperationResult } from './contract';
import {
  answerProblemSentence,
  argumentProblemSentence,
  MAX_BRIDGE_ANSWER_BYTES,
  MAX_BRIDGE_ARGUMENT_BYTES,
  plainDataProblem,
} from './plainData';
import type { PlainProblem } from './plainData';

/** The window that made a request. The checkout window and foreign frames never reach a handler. */
export interface Caller {
  windowId: string;
}

/**
 * A handler checks its arguments synchronously, before its first `await`, then hands the work to its service.
 * Throwing an Error fails the operation with that Error's message.
 */
export type OperationHandler<R> = (args: unknown[], caller: Caller) => R | Promise<R>;

/** Receives every pushed event; a window transport forwards it to its page. */
export type EventSink = <E extends EventName>(event: E, payload: BridgeEvents[E]) => void;

type AnyHandler = OperationHandler<unknown>;

export class BridgeRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly sinks = new Set<EventSink>();

  /** `onAnswerProblem` hears of every answer or event that could not be sent (for the log). */
  constructor(private readonly onAnswerProblem?: (operation: string, problem: PlainProblem) => void) {}

  handle<G extends GroupName, O extends OperationName<G>>(
    group: G,
    operation: O,
    handler: OperationHandler<OperationResult<G, O>>,
  ): void {
    const key = `${group}.${operation}`;
    if (this.handlers.has(key)) throw new Error(`Bridge operation ${key} is registered twice`);
    this.handlers.set(key, handler as AnyHandler);
  }

  has(group: string, operation: string): boolean {
    return this.handlers.has(`${group}.${operation}`);
  }

  /** Runs one request; never rejects: failures come back as their message. */
  async invoke(group: string, operation: string, args: unknown, caller: Caller): Promise<BridgeResponse> {
    const handler =
      typeof group === 'string' && typeof operation === 'string'
        ? this.handlers.get(`${group}.${operation}`)
        : undefined;
    if (!handler) return { ok: false, message: `${String(group)}.${String(operation)} is not available` };
    const list = Array.isArray(args) ? args : [];
    const argumentProblem = plainDataProblem(list, MAX_BRIDGE_ARGUMENT_BYTES);
    if (argumentProblem) return { ok: false, message: argumentProblemSentence(argumentProblem) };
    let value: unknown;
    try {
      value = await handler(list, caller);
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
    // An answer the transport could not carry fails this one call, not the connection to the window.
    const answerProblem = plainDataProblem(value, MAX_BRIDGE_ANSWER_BYTES);
    if (answerProblem) {
      const name = `${group}.${operation}`;
      this.onAnswerProblem?.(name, answerProblem);
      return { ok: false, message: answerProblemSentence(answerProblem, name) };
    }
    return { ok: true, value: value === undefined ? null : value };
  }

  /** Sends an event to every sink, in the order the services notify. */
  emit<E extends EventName>(event: E, payload: BridgeEvents[E]): void {
    // A payload no window could receive is dropped (and reported) rather than break every window's connection.
    const problem = this.sinks.size ? plainDataProblem(payload, MAX_BRIDGE_ANSWER_BYTES) : null;
    if (problem) {
      this.onAnswerProblem?.(event, problem);
      return;
    }
    for (const sink of [...this.sinks]) {
      try {
        sink(event, payload);
      } catch {
        // A window that is going away must not keep the others from their events.
      }
    }
  }

  addSink(sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Something went wrong.';
}
