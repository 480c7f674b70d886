/*
 * Checks the decisions made before a browser starts: its flags, the DevTools port, whether a
 * display is missing, where an oversized window goes and which program to run. The functions take
 * the environment, platform, rectangles and file lookups as arguments, so each case describes an
 * invented machine and launches nothing. The cases share only constant inputs and can run in any
 * order.
 */
import { locateBrowser } from './browserLocator';
import { browserFlags, debuggingPort, displayProblem, fittedBounds, QUIET_FLAGS } from './launchOptions';

describe('browser flags', () => {
  it('opens the app window at 1440 by 900 with the quiet flags, the sandbox kept for everyone but root', () => {
    const flags = browserFlags({ appAddress: 'about:blank', isRoot: false, debuggingPort: null });
    // Compares the whole list in order, which also proves that no sandbox or port flag slips in
    // for a normal user without a port. The size comes from WINDOW_SIZE, as none is passed.
    expect(flags).toEqual(['--app=about:blank', '--window-size=1440,900', ...QUIET_FLAGS]);
    expect(browserFlags({ appAddress: 'about:blank', isRoot: true, debuggingPort: null })).toContain('--no-sandbox');
  });

  it('opens the DevTools port only when asked, and only on loopback', () => {
    const flags = browserFlags({ appAddress: 'about:blank', isRoot: false, debuggingPort: 9333 });
    expect(flags).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']),
    );
  });

  it.each([
    [{}, null],
    [{ ORVAN_REMOTE_DEBUGGING_PORT: '9222' }, 9222],
  ])('reads the port from %j', (env, expected) => {
    expect(debuggingPort(env)).toBe(expected);
  });

  // The values fail for different reasons: 'abc' becomes NaN, 0 and 70000 lie outside 1 to 65535,
  // and 9222.5 is not an integer.
  it.each(['abc', '0', '70000', '9222.5'])('refuses the port %s', (value) => {
    expect(() => debuggingPort({ ORVAN_REMOTE_DEBUGGING_PORT: value })).toThrow(/port number/);
  });

  // Only the first row has nothing to show a window on; each other row differs from it in one
  // respect that is enough for null.
  it.each([
    ['linux', {}, true],
    ['linux', { ORVAN_HEADLESS: '1' }, false],
    ['linux', { DISPLAY: ':99' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['win32', {}, false],
    ['darwin', {}, false],
  ] as const)('on %s with %j a missing display is reported: %s', (platform, env, reported) => {
    const problem = displayProblem(env, platform);
    if (reported) expect(problem).toMatch(/"xvfb-run -a npm start".*ORVAN_HEADLESS=1/);
    else expect(problem).toBeNull();
  });
});

describe('fitting the window to the screen', () => {
  const window = { left: 0, top: 0, width: 1440, height: 900 };
  // In the narrower case the width drops to 1280 and the height stays 900, so top is (1024 - 900)
  // / 2 = 62. Under the panel the height drops to 868, left is (1600 - 1440) / 2 = 80, and top
  // stays at the area's own 32. A screen of no size must give null, or the window would shrink to
  // nothing.
  it.each([
    ['a larger screen leaves it', { left: 0, top: 0, width: 1920, height: 1080 }, null],
    ['a screen of its size leaves it', { left: 0, top: 0, width: 1440, height: 900 }, null],
    [
      'a narrower screen shrinks and centres it',
      { left: 0, top: 0, width: 1280, height: 1024 },
      { left: 0, top: 62, width: 1280, height: 900 },
    ],
    [
      'a low screen with a top panel keeps it under the panel',
      { left: 0, top: 32, width: 1600, height: 868 },
      { left: 80, top: 32, width: 1440, height: 868 },
    ],
    ['a screen with no size says nothing', { left: 0, top: 0, width: 0, height: 0 }, null],
  ])('%s', (_case, screen, expected) => {
    expect(fittedBounds(window, screen)).toEqual(expected);
  });
});

describe('finding the browser', () => {
  const base = { env: {}, platform: 'linux' as const, home: '/home/ana' };

  it('takes ORVAN_BROWSER first and refuses one that is not a program', () => {
    // Both paths count as programs, so the first expectation shows that the variable wins, and the
    // second that a bad value throws instead of falling back to the installed browser.
    const isExecutable = (path: string) => path === '/opt/edge/msedge' || path === '/usr/bin/chromium';
    expect(locateBrowser({ ...base, env: { ORVAN_BROWSER: '/opt/edge/msedge' }, isExecutable })).toBe(
      '/opt/edge/msedge',
    );
    expect(() => locateBrowser({ ...base, env: { ORVAN_BROWSER: '/nowhere' }, isExecutable })).toThrow(
      'ORVAN_BROWSER is set to /nowhere, which is not a program that can be started.',
    );
  });

  it('prefers the standard install places over PATH, and PATH over nothing', () => {
    // onPath would answer for any name here, so '/x' would show up if PATH were preferred.
    expect(locateBrowser({ ...base, isExecutable: (path) => path === '/usr/bin/chromium', onPath: () => '/x' })).toBe(
      '/usr/bin/chromium',
    );
    expect(
      locateBrowser({
        ...base,
        isExecutable: () => false,
        onPath: (name) => (name === 'chromium' ? '/bin/chromium' : null),
      }),
    ).toBe('/bin/chromium');
  });

  it('looks for Edge first on Windows', () => {
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    const found = locateBrowser({
      env: { 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      platform: 'win32',
      home: 'C:\\Users\\ana',
      // Accepts either browser, which leaves the search order to decide the result.
      isExecutable: (path) => path.endsWith('msedge.exe') || path.endsWith('chrome.exe'),
    });
    // Slashes are brought to one form, so the separator used to join the path does not matter.
    expect(found.replace(/\//g, '\\')).toBe(edge);
  });

  it('names what to install when there is no browser', () => {
    expect(() => locateBrowser({ ...base, isExecutable: () => false, onPath: () => null })).toThrow(
      /No Chromium-family browser was found\. Install Microsoft Edge, Google Chrome or Chromium/,
    );
  });
});
