// The screens' only way to the core: the `orvan` object, built from the contract's lists over one transport.
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS } from '../core/bridge/contract';
import type { BridgeRequest, BridgeResponse, EventName, OrvanApi } from '../core/bridge/contract';

/** The binding the window host puts into the launcher's page, and the DOM event that carries pushed events. */
export const BRIDGE_BINDING = '__orvanBridge';
export const BRIDGE_EVENT = 'orvan:event';

export type EventHandler = (event: EventName, payload: unknown) => void;

/** How requests reach the core and pushed events come back. */
export interface BridgeTransport {
  request(request: BridgeRequest): Promise<BridgeResponse>;
  /** Calls `handler` for every pushed event; answers the unsubscribe. */
  listen(handler: EventHandler): () => void;
}

declare global {
  interface Window {
    orvan: OrvanApi;
    [BRIDGE_BINDING]?: (request: BridgeRequest) => Promise<BridgeResponse>;
  }
}

/** The transport of the launcher's window: the injected binding and the host's dispatched DOM events. */
export const windowTransport: BridgeTransport = {
  request(request) {
    const binding = window[BRIDGE_BINDING];
    if (typeof binding !== 'function') return Promise.reject(new Error('The launcher core is not connected.'));
    return binding(request);
  },
  listen(handler) {
    const onEvent = (event: Event) => {
      const detail = (event as CustomEvent<{ event?: unknown; payload?: unknown }>).detail;
      if (detail && typeof detail.event === 'string' && detail.event in BRIDGE_EVENTS)
        handler(detail.event as EventName, detail.payload);
    };
    window.addEventListener(BRIDGE_EVENT, onEvent);
    return () => window.removeEventListener(BRIDGE_EVENT, onEvent);
  },
};

/**
 * The transport in use. Screen tests swap in an in-page fake with `useBridgeTransport` and put the
 * window's own transport back with the function it answers.
 */
export const bridgeTransport: { current: BridgeTransport } = { current: windowTransport };

export function useBridgeTransport(transport: BridgeTransport): () => void {
  const previous = bridgeTransport.current;
  bridgeTransport.current = transport;
  return () => {
    bridgeTransport.current = previous;
  };
}

/** Builds the `orvan` object over a transport getter (read on every call, so a swapped transport takes effect). */
export function createOrvan(transport: () => BridgeTransport): OrvanApi {
  const api: Record<string, Record<string, unknown>> = {};
  for (const [group, operations] of Object.entries(BRIDGE_OPERATIONS)) {
    const members: Record<string, unknown> = {};
    for (const operation of operations)
      members[operation] = async (...args: unknown[]) => {
        const response = await transport().request({ group, operation, args: toPlainData(args) });
        if (!response.ok) throw new Error(response.message);
        return response.value;
      };
    api[group] = members;
  }
  for (const [event, { group, subscribe }] of Object.entries(BRIDGE_EVENTS)) {
    api[group]![subscribe] = (listener: (payload: unknown) => void) => {
      if (typeof listener !== 'function') throw new TypeError(`${group}.${subscribe} needs a listener function`);
      return transport().listen((name, payload) => {
        if (name === event) listener(payload);
      });
    };
  }
  for (const members of Object.values(api)) Object.freeze(members);
  return Object.freeze(api) as unknown as OrvanApi;
}

/** Arguments cross as data: `undefined` becomes nothing and functions or class instances are not sent. */
function toPlainData(args: unknown[]): unknown[] {
  // Trailing missing arguments are dropped so that "not given" stays "not given" on the core side.
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return JSON.parse(
    JSON.stringify(args.slice(0, end).map((value) => (value === undefined ? null : value))),
  ) as unknown[];
}

export const orvan: OrvanApi = createOrvan(() => bridgeTransport.current);

if (typeof window !== 'undefined') window.orvan = orvan;
