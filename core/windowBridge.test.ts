/*
 * Checks the traffic between the launcher page and the bridge registry in both directions, then
 * the rules for opening and closing windows. Calls pass a caller check and a shape check before
 * they reach the registry; events leave through a sink that may hold some back to join them. The
 * tests use a real registry with one handler and a fake window target that records deliveries, so
 * order and grouping can be compared exactly.
 */
import { BridgeRegistry } from './bridge/registry';
import { createBridgeBinding, forwardEvents, JOIN_INTERVAL_MS, REFUSED_CALLER } from './windowBridge';
import type { BridgeCallSource } from './windowBridge';
import type { SocialChange } from '../social/types';
import { afterAllWindowsClosed, newWindowTarget } from './windows';

const APP = 'http://127.0.0.1:4000/';
const request = { group: 'app', operation: 'version', args: [] };

function registry(): BridgeRegistry {
  const bridge = new BridgeRegistry();
  // Echoing the caller's window id lets the test see that the binding passes the main window's id
  // on to the handler.
  bridge.handle('app', 'version', (_args, caller) => `1.0 for ${caller.windowId}`);
  return bridge;
}

describe('the window binding', () => {
  it('answers the main frame of the main window showing the launcher page, on any route', async () => {
    const binding = createBridgeBinding({ registry: registry(), appAddress: APP, mainWindowId: 'main' });
    await expect(binding({ windowId: 'main', isMainFrame: true, frameUrl: `${APP}#/store` }, request)).resolves.toEqual(
      {
        ok: true,
        value: '1.0 for main',
      },
    );
  });

  // Each row fails at least one of the three conditions: window id, main frame, page address. The
  // last row has the right address and frame, so only the window id can refuse it.
  it.each<[string, BridgeCallSource]>([
    [
      'an iframe of the main window',
      { windowId: 'main', isMainFrame: false, frameUrl: 'https://www.youtube-nocookie.com/embed/x' },
    ],
    ['a same-origin iframe', { windowId: 'main', isMainFrame: false, frameUrl: 'about:srcdoc' }],
    ['the main window on another page', { windowId: 'main', isMainFrame: true, frameUrl: 'https://evil.example/' }],
    ['the checkout storage', { windowId: null, isMainFrame: true, frameUrl: 'https://shop.kelmor.example/' }],
    ['another launcher window', { windowId: 'checkout', isMainFrame: true, frameUrl: APP }],
  ])('fails %s', async (_case, source) => {
    const binding = createBridgeBinding({ registry: registry(), appAddress: APP, mainWindowId: 'main' });
    // A refused caller gets a rejected promise, unlike a malformed request from an accepted
    // caller, which resolves with `ok: false`.
    await expect(binding(source, request)).rejects.toThrow(REFUSED_CALLER);
  });

  // The caller is valid here, so the shape check decides. `null` needs its own test there because
  // its `typeof` is 'object', and the last row fails only because `args` is not an array.
  it.each([null, 'app.version', { group: 'app' }, { group: 'app', operation: 'version', args: 'x' }])(
    'answers a malformed request %j with a failure',
    async (value) => {
      const binding = createBridgeBinding({ registry: registry(), appAddress: APP, mainWindowId: 'main' });
      await expect(binding({ windowId: 'main', isMainFrame: true, frameUrl: APP }, value)).resolves.toMatchObject({
        ok: false,
      });
    },
  );

  it('forwards events in order to the windows, only to the launcher page, until disconnected', () => {
    const bridge = registry();
    const sent: [string, unknown, boolean, boolean][] = [];
    // The target receives a predicate instead of a list of windows, so the fake calls it with one
    // launcher address and one foreign address to record both answers.
    const stop = forwardEvents(
      bridge,
      {
        dispatch: (event, payload, isLauncherPage) =>
          sent.push([event, payload, isLauncherPage(`${APP}#/x`), isLauncherPage('https://shop.example/')]),
      },
      APP,
    );
    // Neither event is joinable, so each is dispatched synchronously and this test needs no
    // timers.
    bridge.emit('app.deepLink', { slug: 'velmira', action: 'install', raw: 'r' });
    bridge.emit('shop.libraryChanged', {});
    stop();
    bridge.emit('shop.libraryChanged', {});
    expect(sent).toEqual([
      ['app.deepLink', { slug: 'velmira', action: 'install', raw: 'r' }, true, false],
      ['shop.libraryChanged', {}, true, false],
    ]);
  });

  it('joins change records within a frame of the last delivery, and sends them before any other event', () => {
    // Must come before `forwardEvents`, whose clock defaults to the `Date.now` in place when it is
    // called; the timer and the clock then advance together.
    vi.useFakeTimers();
    try {
      const bridge = registry();
      const sent: [string, unknown][] = [];
      const stop = forwardEvents(bridge, { dispatch: (event, payload) => sent.push([event, payload]) }, APP);
      const change = (count: number | null): SocialChange[] => [{ kind: 'unread', counter: 'dms', key: 'u1', count }];
      // A change after a quiet time goes at the end of the turn, joined with its neighbours of that turn.
      bridge.emit('social.change', change(1));
      bridge.emit('social.change', change(2));
      // Nothing has been sent yet, so the last delivery counts as minus infinity and the delay is
      // clamped to 0. Advancing by 0 runs that timer.
      vi.advanceTimersByTime(0);
      expect(sent).toEqual([['social.change', [...change(1), ...change(2)]]]);
      // Within the frame after it, changes wait for the frame's end...
      bridge.emit('social.change', change(3));
      vi.advanceTimersByTime(JOIN_INTERVAL_MS / 2);
      bridge.emit('social.change', change(4));
      expect(sent).toHaveLength(1);
      // The timer set by change 3 is not restarted by change 4: 8 ms plus 8 ms reaches the 16 ms
      // limit, and both go out together.
      vi.advanceTimersByTime(JOIN_INTERVAL_MS / 2);
      expect(sent.at(-1)).toEqual(['social.change', [...change(3), ...change(4)]]);
      // ...unless another event comes: what waits goes first.
      bridge.emit('social.change', change(5));
      // The clock does not move here. The other event flushes change 5 and cancels its timer
      // before being dispatched itself.
      bridge.emit('social.event', { name: 'dm:recv' });
      expect(sent.slice(-2)).toEqual([
        ['social.change', change(5)],
        ['social.event', { name: 'dm:recv' }],
      ]);
      // Records still waiting when the windows are disconnected are dropped with their timer.
      bridge.emit('social.change', change(null));
      stop();
      expect(vi.getTimerCount()).toBe(0);
      // The four deliveries are 1 with 2, 3 with 4, 5 alone, and the other event; the null count
      // never went out.
      expect(sent).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('what the main window may open', () => {
  it.each([
    ['https://www.kelmor.example/news', 'default browser'],
    ['http://example.com/', 'default browser'],
    ['file:///etc/passwd', 'dropped'],
    ['javascript:alert(1)', 'dropped'],
    ['mailto:support@kelmor.example', 'dropped'],
    ['not a url', 'dropped'],
    [`${APP}#/games/brask`, 'dropped'],
    [`${APP}assets/logo.png`, 'dropped'],
    ['http://127.0.0.1:4001/', 'default browser'],
  ])('a new window at %s is %s', (url, expected) => {
    // An address is dropped if it cannot be parsed, is not http or https, or shares the launcher's
    // origin. The port is part of the origin, so 4001 goes to the browser while paths and
    // fragments under 4000 do not.
    expect(newWindowTarget(url, APP)).toBe(expected);
  });

  it('keeps running after the last window only while quitting, with close-to-tray, or on macOS', () => {
    // Without the `quitting` flag these values would answer 'quit'; each of the next two lines
    // likewise has a single reason to keep running.
    expect(afterAllWindowsClosed({ quitting: true, closeToTray: false, platform: 'linux' })).toBe('keep running');
    expect(afterAllWindowsClosed({ quitting: false, closeToTray: true, platform: 'win32' })).toBe('keep running');
    expect(afterAllWindowsClosed({ quitting: false, closeToTray: false, platform: 'darwin' })).toBe('keep running');
    expect(afterAllWindowsClosed({ quitting: false, closeToTray: false, platform: 'win32' })).toBe('quit');
  });
});
