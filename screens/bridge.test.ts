/*
 * Tests both halves of the screens' bridge. The `orvan` object is run over an in-memory transport,
 * which shows how calls become requests, how responses become values or errors, and how pushed
 * events reach listeners. The window transport is then run against a binding and DOM events placed
 * on the real `window` object, so these tests need a DOM environment.
 */
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS } from '../core/bridge/contract';
import type { BridgeRequest, BridgeResponse, EventName } from '../core/bridge/contract';
import { BRIDGE_EVENT, createOrvan, orvan, useBridgeTransport, windowTransport } from './bridge';
import type { BridgeTransport, EventHandler } from './bridge';

/**
 * Keeps requests for inspection and gives the same `answer` to each one, so a test sets `answer`
 * before it calls.
 */
class FakeTransport implements BridgeTransport {
  readonly requests: BridgeRequest[] = [];
  readonly handlers = new Set<EventHandler>();
  answer: BridgeResponse = { ok: true, value: null };

  request(request: BridgeRequest): Promise<BridgeResponse> {
    this.requests.push(request);
    return Promise.resolve(this.answer);
  }

  listen(handler: EventHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /**
   * Hands the event to every handler whatever its name, as the transport contract asks; picking
   * out the subscribed event is left to `createOrvan`.
   */
  push(event: EventName, payload: unknown): void {
    for (const handler of this.handlers) handler(event, payload);
  }
}

describe('the orvan object', () => {
  it('offers every operation and subscription of the contract', () => {
    // Only the shape is examined and no member is called, so the transport getter is not used
    // here.
    const api = createOrvan(() => new FakeTransport()) as unknown as Record<string, Record<string, unknown>>;
    for (const [group, operations] of Object.entries(BRIDGE_OPERATIONS))
      for (const operation of operations) expect(typeof api[group]?.[operation]).toBe('function');
    for (const { group, subscribe } of Object.values(BRIDGE_EVENTS))
      expect(typeof api[group]?.[subscribe]).toBe('function');
    // Groups come from the operations list, and subscriptions are added to groups that already
    // exist. Adding or removing a group in the contract means changing this number.
    expect(Object.keys(api)).toHaveLength(11);
  });

  it('sends the group, operation and plain arguments, and answers the value', async () => {
    const transport = new FakeTransport();
    transport.answer = { ok: true, value: '2026.1222.1' };
    const api = createOrvan(() => transport);
    await expect(api.app.version()).resolves.toBe('2026.1222.1');
    // A missing argument before a given one is sent as null to hold its place, so `'Pick'` stays
    // second. In the next call the missing argument is last and is dropped, leaving an empty list.
    await api.app.pickFolder(undefined, 'Pick');
    await api.catalog.featuredNews(undefined);
    expect(transport.requests).toEqual([
      { group: 'app', operation: 'version', args: [] },
      { group: 'app', operation: 'pickFolder', args: [null, 'Pick'] },
      { group: 'catalog', operation: 'featuredNews', args: [] },
    ]);
  });

  it('fails with the core message intact', async () => {
    const transport = new FakeTransport();
    transport.answer = { ok: false, message: 'refusing to open file:' };
    // The anchored pattern fails if anything is added before or after the core's message.
    await expect(createOrvan(() => transport).app.openExternal('file:///etc')).rejects.toThrow(
      /^refusing to open file:$/,
    );
  });

  it('delivers only the subscribed event to each listener until it unsubscribes', () => {
    const transport = new FakeTransport();
    const api = createOrvan(() => transport);
    const links: unknown[] = [];
    const states: unknown[] = [];
    const stopLinks = api.app.onDeepLink((link) => links.push(link));
    // Both listeners share one transport, so each push reaches both handlers and only the name
    // comparison keeps the two lists apart.
    api.auth.onChange((state) => states.push(state));
    transport.push('app.deepLink', { slug: 'velmira' });
    transport.push('auth.change', { status: 'signed_out' });
    stopLinks();
    transport.push('app.deepLink', { slug: 'brask' });
    expect(links).toEqual([{ slug: 'velmira' }]);
    expect(states).toEqual([{ status: 'signed_out' }]);
  });

  // `orvan` asks for the current transport on each call, so the swap affects the object that was
  // built when the module loaded. After `restore` the call reaches the window transport, which
  // rejects because no binding is set on the window.
  it('follows a swapped transport and returns to the window transport afterwards', async () => {
    const transport = new FakeTransport();
    const restore = useBridgeTransport(transport);
    await orvan.app.takeDeepLink();
    restore();
    expect(transport.requests).toHaveLength(1);
    await expect(orvan.app.version()).rejects.toThrow('The launcher core is not connected.');
  });
});

describe('the window transport', () => {
  afterEach(() => {
    // The window is shared by the tests in this file, and a binding left behind would make the
    // core look connected to later ones.
    delete window.__orvanBridge;
  });

  it('calls the injected binding and reads events dispatched on the window', async () => {
    const calls: BridgeRequest[] = [];
    window.__orvanBridge = (request) => {
      calls.push(request);
      return Promise.resolve({ ok: true, value: 1 });
    };
    // The transport passes the whole response on; taking out the value or throwing the message
    // happens in `createOrvan`.
    await expect(windowTransport.request({ group: 'app', operation: 'version', args: [] })).resolves.toEqual({
      ok: true,
      value: 1,
    });
    const seen: unknown[] = [];
    const stop = windowTransport.listen((event, payload) => seen.push([event, payload]));
    window.dispatchEvent(new CustomEvent(BRIDGE_EVENT, { detail: { event: 'app.deepLink', payload: { slug: 'a' } } }));
    // A name that is not in the contract's event list is dropped before the handler sees it.
    window.dispatchEvent(new CustomEvent(BRIDGE_EVENT, { detail: { event: 'not.an.event', payload: {} } }));
    stop();
    // Sent after `stop`, so slug `b` must not show up in `seen`.
    window.dispatchEvent(new CustomEvent(BRIDGE_EVENT, { detail: { event: 'app.deepLink', payload: { slug: 'b' } } }));
    expect(calls).toHaveLength(1);
    expect(seen).toEqual([['app.deepLink', { slug: 'a' }]]);
  });
});
