/*
 * Drives a real `Launcher` through start-up, second launches, failures and quitting against fakes,
 * so no socket, window or process signal is involved. `harness` builds the dependencies, and most
 * fakes append a short text to one shared `calls` array, which turns the order of side effects
 * into something a test can compare. Tests that look at what happens after start-up call
 * `started()`, which runs start-up and then empties that array. Events are played by calling the
 * handlers the launcher registered: on the lock, the process emitter, the window control or the
 * tray.
 */
import { EventEmitter } from 'node:events';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingTray } from '../platform/testing/tray';
import type { DeepLink } from './types';
import type { InstanceLock } from './singleInstance';
import { Launcher } from './startup';
import type { StartupDeps } from './startup';

const LINK = 'rarudorurediz://game/velmira?action=install';

function link(text: string): DeepLink | null {
  const match = /^rarudorurediz:\/\/game\/([a-z0-9]+)/.exec(text);
  return match ? ({ slug: match[1], action: 'open', raw: text } as DeepLink) : null;
}

/**
 * Holds the handler that start-up registers so a test can play a second launch by calling it
 * directly. Unlike the socket lock it does not store launches that arrive before a handler exists.
 */
class FakeLock implements InstanceLock {
  handler: ((argv: string[]) => void) | null = null;
  constructor(private readonly calls: string[]) {}
  onSecondLaunch(handler: (argv: string[]) => void): void {
    this.calls.push('second-launch handler');
    this.handler = handler;
  }
  release(): Promise<void> {
    this.calls.push('lock released');
    return Promise.resolve();
  }
}

function harness(
  overrides: { packaged?: boolean; signedIn?: boolean; platform?: NodeJS.Platform; locked?: boolean } = {},
) {
  // The same array is given to the lock and closed over by the other fakes, so entries from
  // different sources end up in one sequence.
  const calls: string[] = [];
  const logger = new RecordingLogger();
  const tray = new RecordingTray();
  const processEvents = new EventEmitter();
  const lock = new FakeLock(calls);
  const pushed: DeepLink[] = [];
  // Replaced when the launcher registers its handler during start-up; until then closing all
  // windows does nothing.
  let allClosed: () => void = () => undefined;
  let closeToTray = false;
  // Declared ahead of `deps` because the updater's `stop` reads it, although the launcher can be
  // constructed only once `deps` exists.
  let launcher: Launcher | null = null;
  const record = (name: string) => (): void => {
    calls.push(name);
  };
  const deps: StartupDeps = {
    argv: ['--flag', LINK],
    platform: overrides.platform ?? 'linux',
    logger,
    app: { version: '2026.1222.1', packaged: overrides.packaged ?? false },
    closeToTray: () => closeToTray,
    parseDeepLink: link,
    // Takes the first argument that parses: `['--flag', LINK]` maps to null and a link, so the
    // link wins. An empty list finds undefined, which becomes null.
    deepLinkFromArgv: (argv) => argv.map(link).find(Boolean) ?? null,
    pushDeepLink: (value) => {
      calls.push(`push ${value.raw as string}`);
      pushed.push(value);
    },
    requestLock: () => {
      calls.push('request lock');
      return Promise.resolve(overrides.locked ? null : lock);
    },
    processEvents,
    whenReady: () => {
      calls.push('ready');
      return Promise.resolve();
    },
    setAppIdentity: record('app identity'),
    registerLinkScheme: () => {
      calls.push('link scheme');
      return Promise.resolve();
    },
    applyShortcutPolicy: record('shortcut policy'),
    registerBridge: record('bridge'),
    window: {
      create: () => {
        calls.push('window created');
        return Promise.resolve();
      },
      // Recorded under a different text than `create`, so a test can tell the window start-up
      // opens from one that is brought back later.
      show: () => {
        calls.push('window shown');
        return Promise.resolve();
      },
      onAllClosed: (handler) => {
        allClosed = handler;
      },
      closeAll: () => {
        calls.push('windows closed');
        return Promise.resolve();
      },
    },
    tray,
    services: {
      selfUpdater: {
        start: record('updater start'),
        // Records the flag as it stands at the moment of the first stop, which shows that the
        // launcher enters its quitting phase before it touches a service.
        stop: () => calls.push(`updater stop quitting=${launcher?.quitting}`),
      },
      maintenanceMonitor: { start: record('monitor start'), stop: record('monitor stop') },
      autoUpdates: { start: record('auto updates start'), stop: record('auto updates stop') },
      notifications: { start: record('notifications start') },
      session: {
        restore: () => {
          calls.push('session restore');
          // Signed in unless a test passes `signedIn: false` explicitly; leaving the override out
          // counts as signed in.
          return Promise.resolve({ status: overrides.signedIn === false ? 'signed_out' : 'signed_in' });
        },
      },
      social: { connect: record('social connect'), disconnect: record('social disconnect') },
    },
    shutdown: () => {
      calls.push('shutdown');
      return Promise.resolve();
    },
    // Records the code and returns, so the test process survives and code after the exit call
    // still runs.
    exit: (code) => calls.push(`exit ${code}`),
  };
  launcher = new Launcher(deps);
  const started = async () => {
    const answer = await launcher.start();
    // `start()` does not wait for the social connection, so it gets another turn here; a late
    // `social connect` would otherwise land in the list after it was emptied.
    await Promise.resolve();
    // Emptied in place because the fakes and the test hold this same array.
    calls.length = 0;
    return answer;
  };
  return {
    launcher,
    deps,
    calls,
    logger,
    tray,
    lock,
    pushed,
    processEvents,
    started,
    // Wrapped so that the variable is read at call time; returning `allClosed` itself would hand
    // out the initial empty function.
    allClosed: () => allClosed(),
    setCloseToTray: (value: boolean) => (closeToTray = value),
  };
}

describe('start-up', () => {
  it('runs every step in order and registers the handlers before waiting for readiness', async () => {
    const { launcher, calls, logger, tray } = harness({ packaged: true });
    // The original method is bound before it is replaced, so the wrapper can still feed the
    // recorder without calling itself.
    const log = logger.info.bind(logger);
    logger.info = (scope, message, data) => {
      calls.push(`log ${scope} ${message}`);
      log(scope, message, data);
    };
    const createTray = tray.create.bind(tray);
    tray.create = (options) => {
      calls.push('tray created');
      createTray(options);
    };
    await expect(launcher.start()).resolves.toBe('running');
    await Promise.resolve();
    // Two positions matter most: the second-launch handler comes before `ready`, so a launch
    // during the wait is not missed, and the launcher's own link is pushed after the bridge but
    // before the window is created.
    expect(calls).toEqual([
      'request lock',
      'second-launch handler',
      'ready',
      'log app start',
      'app identity',
      'link scheme',
      'shortcut policy',
      'bridge',
      `push ${LINK}`,
      'window created',
      'tray created',
      'updater start',
      'monitor start',
      'auto updates start',
      'notifications start',
      'session restore',
      'social connect',
    ]);
    expect(logger.inScope('app')[0]).toMatchObject({
      message: 'start',
      data: { version: '2026.1222.1', packaged: true },
    });
  });

  it('registers the link scheme only in packaged builds and creates the tray once', async () => {
    const { launcher, calls, tray } = harness({ packaged: false });
    await launcher.start();
    expect(calls).not.toContain('link scheme');
    expect(tray.createCount).toBe(1);
    expect(tray.created?.tooltip).toBe('RarudOrurediz');
    expect(tray.created?.menu.map((item) => (item.separator ? '---' : item.label))).toEqual([
      'Open RarudOrurediz',
      '---',
      'Quit',
    ]);
  });

  it('does nothing else when another launcher holds the lock', async () => {
    const { launcher, calls, processEvents } = harness({ locked: true });
    await expect(launcher.start()).resolves.toBe('second instance');
    expect(calls).toEqual(['request lock']);
    // Start-up returns before it registers its process listeners when the lock is null, so a
    // second process leaves none behind.
    expect(processEvents.listenerCount('uncaughtException')).toBe(0);
  });

  it('does not connect the social service when the restored session is not signed in', async () => {
    const { launcher, calls } = harness({ signedIn: false });
    await launcher.start();
    expect(calls).toContain('session restore');
    expect(calls).not.toContain('social connect');
  });

  it('stays signed out without failing when the restore fails', async () => {
    const { launcher, deps, calls } = harness();
    // The launcher holds this same `deps` object and reads `services` when it reaches the restore,
    // so swapping the entry before `start()` is enough.
    deps.services.session = { restore: () => Promise.reject(new Error('identity unreachable')) };
    await expect(launcher.start()).resolves.toBe('running');
    expect(calls).not.toContain('social connect');
  });
});

describe('second launches and links from the operating system', () => {
  // A second launch shows the window whether or not its arguments hold a usable link; the link
  // decides only whether a push comes first.
  it.each([
    ['with a link', [LINK], [`push ${LINK}`, 'window shown']],
    ['without arguments', [], ['window shown']],
    ['with an unusable link', ['rarudorurediz://shop/x'], ['window shown']],
  ])('a second launch %s pushes what it can and shows the window', async (_case, argv, expected) => {
    const { lock, calls, started } = harness();
    await started();
    lock.handler?.(argv);
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  // Start-up waits at step 4 for readiness and, in packaged builds, at step 5.3 for the link scheme.
  it.each([
    ['readiness', 'whenReady'],
    ['the link scheme registration', 'registerLinkScheme'],
  ] as const)(
    'queues the link of a second launch while waiting for %s and leaves the window to start-up',
    async (_step, waitingStep) => {
      // Packaged is needed for the second case: an unpackaged start-up skips the link scheme step,
      // and `waiting` would never become true.
      const { launcher, deps, lock, calls } = harness({ packaged: true });
      let release: () => void = () => undefined;
      let waiting = false;
      deps[waitingStep] = () => {
        waiting = true;
        return new Promise<void>((resolve) => (release = resolve));
      };
      const starting = launcher.start();
      await vi.waitFor(() => expect(waiting).toBe(true));
      lock.handler?.([LINK]);
      await Promise.resolve();
      // The start-up arguments also contain `LINK`, but they are pushed after both waiting points,
      // so at this moment the entry can come only from the second launch.
      expect(calls).toContain(`push ${LINK}`);
      expect(calls).not.toContain('window shown');
      release();
      await starting;
      expect(calls.filter((call) => call === 'window created')).toHaveLength(1);
      // The show request made during the wait is dropped, not postponed: start-up creates the
      // window itself, and a later show would be a second action on it.
      expect(calls).not.toContain('window shown');
      expect(calls.indexOf('bridge')).toBeLessThan(calls.indexOf('window created'));
    },
  );

  it('pushes a usable link handed over by the operating system and ignores an unusable one', async () => {
    const { deps, calls, started } = harness();
    let deliver: (text: string) => void = () => undefined;
    // Set before `started()` because the launcher subscribes to these links once, while it
    // registers its handlers.
    deps.osLinks = {
      onLink: (handler) => {
        deliver = handler;
        return () => undefined;
      },
    };
    await started();
    deliver('not a link');
    // An unusable link from this source neither pushes nor shows the window, unlike a second
    // launch with one.
    expect(calls).toEqual([]);
    deliver(LINK);
    await Promise.resolve();
    expect(calls).toEqual([`push ${LINK}`, 'window shown']);
  });
});

describe('failures and quitting', () => {
  it('logs uncaught failures with scope main and keeps running', async () => {
    const { launcher, logger, processEvents, calls, started } = harness();
    await started();
    // The emitter is a plain one, so these events reach the launcher's listeners without
    // disturbing the process that runs the tests.
    processEvents.emit('uncaughtException', new TypeError('boom'));
    processEvents.emit('unhandledRejection', new Error('lost'));
    expect(logger.inScope('main').map((line) => [line.message, line.data?.error])).toEqual([
      ['uncaught exception', expect.stringContaining('TypeError: boom')],
      ['unhandled rejection', expect.stringContaining('Error: lost')],
    ]);
    expect(launcher.quitting).toBe(false);
    expect(calls).toEqual([]);
  });

  it('stops the services in order after setting the quitting flag, then releases everything', async () => {
    const { tray, calls, started } = harness();
    await started();
    tray.clickMenu('Quit');
    // The menu click starts quitting without returning its promise, so the test waits for the last
    // step before it compares the whole list.
    await vi.waitFor(() => expect(calls).toContain('exit 0'));
    expect(calls).toEqual([
      'updater stop quitting=true',
      'monitor stop',
      'auto updates stop',
      'social disconnect',
      'windows closed',
      'lock released',
      'shutdown',
      'exit 0',
    ]);
    expect(tray.destroyed).toBe(true);
  });

  it.each([
    ['linux', 'SIGTERM'],
    ['linux', 'SIGHUP'],
    // The session ending on Windows (sign-out, shutdown, console closed) arrives as SIGHUP.
    ['win32', 'SIGHUP'],
    ['win32', 'SIGINT'],
  ] as const)('on %s quits once on %s even when asked again', async (platform, signal) => {
    const { launcher, processEvents, calls, started } = harness({ platform });
    await started();
    // The name is passed twice because the first is the event and the second is the listener's
    // argument, which the launcher uses as the quit reason.
    processEvents.emit(signal, signal);
    // Later calls get the promise of the first quit, so this waits for the signal's run to finish
    // and does not start another; hence one `exit 0`.
    await launcher.quit('again');
    expect(calls.filter((call) => call === 'exit 0')).toHaveLength(1);
    expect(calls[0]).toBe('updater stop quitting=true');
    expect(processEvents.listenerCount(signal)).toBe(0);
  });

  it('keeps stopping the other services when one of them fails', async () => {
    const { launcher, deps, calls, logger, started } = harness();
    deps.services.maintenanceMonitor = {
      start: () => undefined,
      stop: () => {
        throw new Error('timer gone');
      },
    };
    await started();
    await launcher.quit('test');
    expect(calls).toEqual(expect.arrayContaining(['auto updates stop', 'social disconnect', 'exit 0']));
    // The message is built from the name of the failed step, and the loop catches each failure
    // separately, so the steps after it still run.
    expect(logger.inScope('app').some((line) => line.message === 'stopping the maintenance monitor failed')).toBe(true);
  });

  it.each([
    ['linux', false, 'quits'],
    ['win32', false, 'quits'],
    ['linux', true, 'keeps running'],
    ['darwin', false, 'keeps running'],
  ] as const)('on %s with close-to-tray %s, closing every window %s', async (platform, closeToTray, outcome) => {
    const { launcher, calls, allClosed, setCloseToTray, started } = harness({ platform });
    await started();
    // Changed after start-up on purpose: the setting is read when the windows close, not
    // remembered from the start.
    setCloseToTray(closeToTray);
    allClosed();
    await vi.waitFor(() => expect(launcher.quitting).toBe(outcome === 'quits'));
    if (outcome === 'quits') await vi.waitFor(() => expect(calls).toContain('exit 0'));
    else expect(calls).toEqual([]);
  });

  it('brings the window back from the tray icon and its first menu item', async () => {
    const { tray, calls, started } = harness();
    await started();
    tray.clickIcon();
    tray.clickMenu('Open RarudOrurediz');
    await Promise.resolve();
    // Both routes end in the same show action, so two clicks give two entries and no `window
    // created`.
    expect(calls).toEqual(['window shown', 'window shown']);
  });
});
