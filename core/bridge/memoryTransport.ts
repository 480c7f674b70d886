// A window without a browser, for tests: it sends requests through the registry as a page would and
// receives pushed events. Everything is copied on the way, as the real transport copies it.
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS } from './contract';
import type {
  BridgeEvents,
  BridgeResponse,
  EventName,
  GroupName,
  OperationName,
  OperationResult,
  OrvanApi,
  Unsubscribe,
} from './contract';
import type { BridgeRegistry } from './registry';

export interface ReceivedEvent {
  event: EventName;
  payload: unknown;
}

type EventListener<E extends EventName> = (payload: BridgeEvents[E]) => void;

export class MemoryWindow {
  /** Every event this window received, in order. */
  readonly events: ReceivedEvent[] = [];
  private readonly listeners = new Map<EventName, Set<(payload: unknown) => void>>();
  private readonly removeSink: () => void;
  private closed = false;

  constructor(
    private readonly registry: BridgeRegistry,
    readonly windowId = 'main',
  ) {
    this.removeSink = registry.addSink((event, payload) => this.receive(event, payload));
  }

  /** Sends one request and gives the raw answer. */
  invoke(group: string, operation: string, ...args: unknown[]): Promise<BridgeResponse> {
    if (this.closed) return Promise.resolve({ ok: false, message: 'The window is closed.' });
    return this.registry
      .invoke(group, operation, structuredClone(args), { windowId: this.windowId })
      .then((response) => structuredClone(response));
  }

  /** Sends one request; the value on success, a rejection with the core's message otherwise. */
  async call<G extends GroupName, O extends OperationName<G>>(
    group: G,
    operation: O,
    ...args: unknown[]
  ): Promise<OperationResult<G, O>> {
    const response = await this.invoke(group, operation, ...args);
    if (!response.ok) throw new Error(response.message);
    return response.value as OperationResult<G, O>;
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as (payload: unknown) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Events of one name received so far, payloads only. */
  received<E extends EventName>(event: E): BridgeEvents[E][] {
    return this.events.filter((entry) => entry.event === event).map((entry) => entry.payload as BridgeEvents[E]);
  }

  /** The `orvan` object as the screens see it, built from the contract's lists. */
  api(): OrvanApi {
    const api: Record<string, Record<string, unknown>> = {};
    for (const [group, operations] of Object.entries(BRIDGE_OPERATIONS)) {
      const members: Record<string, unknown> = (api[group] = {});
      for (const operation of operations) {
        members[operation] = (...args: unknown[]) => this.call(group as GroupName, operation as never, ...args);
      }
    }
    for (const [event, { group, subscribe }] of Object.entries(BRIDGE_EVENTS)) {
      api[group]![subscribe] = (listener: (payload: unknown) => void) => this.on(event as EventName, listener);
    }
    return api as unknown as OrvanApi;
  }

  /** Stops receiving; later requests fail as they would from a window that is gone. */
  close(): void {
    this.closed = true;
    this.removeSink();
    this.listeners.clear();
  }

  private receive(event: EventName, payload: unknown): void {
    if (this.closed) return;
    const copy: unknown = structuredClone(payload);
    this.events.push({ event, payload: copy });
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(copy);
  }
}
