// A stand-in `window.orvan` for component tests, built from the bridge contract: every operation answers
// what the test gives it, or fails with the core's "not available" sentence, and events are pushed by hand.
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS } from '../../core/bridge/contract';
import type { BridgeEvents, EventName, GroupName, OrvanApi } from '../../core/bridge/contract';
import { useBridgeTransport } from '../bridge';
import type { BridgeTransport, EventHandler } from '../bridge';

type AnyFn = (...args: unknown[]) => unknown;

export type FakeHandlers = {
  [G in GroupName]?: Partial<Record<string, AnyFn>>;
};

export interface FakeOrvan {
  api: OrvanApi;
  /** The same fake as a bridge transport, for the screens' real `orvan` object. */
  transport: BridgeTransport;
  /** Every call made, as "group.operation" with its arguments, in order. */
  calls: { name: string; args: unknown[] }[];
  callsTo(name: string): unknown[][];
  /** Push an event to the listeners the screens registered. */
  emit<E extends EventName>(event: E, payload: BridgeEvents[E]): void;
  listenerCount(event: EventName): number;
  /** Replace or add handlers after creation. */
  handle(group: GroupName, operation: string, handler: AnyFn): void;
}

export function createFakeOrvan(handlers: FakeHandlers = {}): FakeOrvan {
  const table = new Map<string, AnyFn>();
  for (const [group, operations] of Object.entries(handlers))
    for (const [operation, handler] of Object.entries(operations ?? {}))
      if (handler) table.set(`${group}.${operation}`, handler);

  const listeners = new Map<EventName, Set<(payload: unknown) => void>>();
  const transportHandlers = new Set<EventHandler>();
  const calls: { name: string; args: unknown[] }[] = [];
  const api: Record<string, Record<string, unknown>> = {};

  for (const [group, operations] of Object.entries(BRIDGE_OPERATIONS)) {
    const members: Record<string, unknown> = {};
    for (const operation of operations as readonly string[]) {
      const name = `${group}.${operation}`;
      members[operation] = (...args: unknown[]) => {
        calls.push({ name, args });
        const handler = table.get(name);
        if (!handler) return Promise.reject(new Error(`${name} is not available`));
        try {
          return Promise.resolve(handler(...args));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
    }
    api[group] = members;
  }
  for (const [event, { group, subscribe }] of Object.entries(BRIDGE_EVENTS) as [
    EventName,
    { group: string; subscribe: string },
  ][]) {
    api[group][subscribe] = (listener: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    };
  }

  const transport: BridgeTransport = {
    async request({ group, operation, args }) {
      const member = api[group]?.[operation];
      if (typeof member !== 'function') return { ok: false, message: `${group}.${operation} is not available` };
      try {
        return { ok: true, value: await (member as AnyFn)(...args) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    listen(handler) {
      transportHandlers.add(handler);
      return () => transportHandlers.delete(handler);
    },
  };

  return {
    api: api as unknown as OrvanApi,
    transport,
    calls,
    callsTo: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
      for (const handler of [...transportHandlers]) handler(event, payload);
    },
    listenerCount: (event) => (listeners.get(event)?.size ?? 0) + transportHandlers.size,
    handle(group, operation, handler) {
      table.set(`${group}.${operation}`, handler);
    },
  };
}

/**
 * Creates the fake and makes the screens' `orvan` use it. A test that loads fresh modules passes that
 * module graph's `useBridgeTransport`. Call `restore` (or leave it to the next install) afterwards.
 */
export function installFakeOrvan(
  handlers: FakeHandlers = {},
  swapTransport: (transport: BridgeTransport) => () => void = useBridgeTransport,
): FakeOrvan & { restore: () => void } {
  const fake = createFakeOrvan(handlers);
  const restore = swapTransport(fake.transport);
  return { ...fake, restore };
}
