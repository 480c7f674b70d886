/*
 * Checks how desktop notifications reach the player: as Windows toasts raised by a PowerShell
 * script, through `osascript` on macOS, or through the launcher window with the system as the
 * other route. The system tests read the command lines a recording runner collected and decode the
 * script inside them. The routing tests replace both routes with recorders and settle the window's
 * promise by hand. Since `show` is not awaited, results that arrive later are polled with
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  hasToasts,
  MAX_WAITING_FOR_CLICK,
  RoutedNotifier,
  SystemNotifier,
  TOAST_CLICKED,
  toastScript,
  WINDOWS_POWERSHELL_APP_ID,
} from './notifier';
import { RecordingNotifier } from './testing/notifier';
import { RecordingProcessRunner } from './testing/processRunner';
import type { DesktopNotification } from './types';
import type { WindowNotificationEnd } from './notifier';

/**
 * Follows from the `SystemRoot` given in `windowsNotifier`. It also serves as the program name
 * under which answers are prepared, so the two must agree.
 */
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
const AUMID = 'Kelmor.RarudOrurediz';

/**
 * Pass an `errors` array to see what the notifier reports; without one, reports land in an array
 * nobody reads.
 */
function windowsNotifier(runner: RecordingProcessRunner, release = '10.0.22631', errors: unknown[] = []) {
  return new SystemNotifier({
    runner,
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    release,
    appUserModelId: AUMID,
    onError: (error) => errors.push(error),
  });
}

/** The script a recorded PowerShell command line carries. */
function scriptOf(args: string[]): string {
  // `-EncodedCommand` takes base64 over UTF-16LE text, so decoding as UTF-8 would leave a zero
  // character after each ASCII letter and the `toContain` checks would fail.
  return Buffer.from(args.at(-1)!, 'base64').toString('utf16le');
}

/**
 * Title and body sit in the script as base64 of UTF-8, unlike the script around them, which is
 * UTF-16LE. The matches come in script order, title first.
 */
const decodedTexts = (script: string) =>
  [...script.matchAll(/FromBase64String\('([^']*)'\)/g)].map((match) => Buffer.from(match[1]!, 'base64').toString());

describe('toasts on Windows', () => {
  it.each([
    ['10.0.22631', true],
    ['10.0.19045', true],
    ['6.3.9600', false],
    ['', false],
  ])('release %s has toasts: %s', (release, expected) => {
    expect(hasToasts(release)).toBe(expected);
    expect(windowsNotifier(new RecordingProcessRunner(), release).isSupported()).toBe(expected);
  });

  it('raise a toast under the launcher identity with Windows PowerShell, the script encoded', async () => {
    const runner = new RecordingProcessRunner();
    windowsNotifier(runner).show({ title: 'Velmira is ready', body: 'Version 1.2 is installed.' });
    await vi.waitFor(() => expect(runner.commands).toHaveLength(1));
    const { command, args, options } = runner.last()!;
    expect(command).toBe(POWERSHELL);
    // The last argument is left out here because it is the encoded script, which is decoded and
    // checked separately.
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
    ]);
    const script = scriptOf(args);
    expect(script).toContain(`CreateToastNotifier('${AUMID}').Show($toast)`);
    expect(script).toContain('ms-winsoundevent:Notification.IM');
    // Without a click handler nothing waits for the toast to end.
    expect(script).not.toContain('Wait-Event');
    expect(decodedTexts(script)).toEqual(['Velmira is ready', 'Version 1.2 is installed.']);
    // 600 seconds, ten more than the 590 that a script waiting for a click passes to `Wait-Event`.
    expect(options).toEqual({ timeoutMs: 600_000 });
  });

  it.each([
    ['quotes and script', `'); Remove-Item C:\\ -Recurse; ('`],
    ['markup', '<text>bold</text> & <3'],
    ['a new line and emoji', 'line one\nline two 🎆'],
  ])('carry %s in a title or body as text only', (_name, text) => {
    // Base64 has no quotes, angle brackets, spaces or line breaks, so such a text can neither end
    // the PowerShell literal around it nor become markup. Decoding must still give back the exact
    // text, including the line break and the emoji.
    const script = toastScript({ title: text, body: text, silent: true }, AUMID, false);
    expect(script).not.toContain(text);
    expect(decodedTexts(script)).toEqual([text, text]);
    expect(script).toContain('<audio silent="true"/>');
  });

  // The identity is written into the script as a single-quoted literal, not as base64, so a quote
  // in it has to be doubled: `it's` becomes `it''s`.
  it.each([
    ['the launcher identity', AUMID, `CreateToastNotifier('Kelmor.RarudOrurediz')`],
    [
      'the identity a development run borrows',
      WINDOWS_POWERSHELL_APP_ID,
      String.raw`CreateToastNotifier('{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\WindowsPowerShell\v1.0\powershell.exe')`,
    ],
    ['an identity with a quote', "it's", `CreateToastNotifier('it''s')`],
  ])('raise toasts under %s, quoted for PowerShell', (_name, identity, expected) => {
    expect(toastScript({ title: 't', body: 'b' }, identity, false)).toContain(expected);
  });

  it('report a click when the toast was activated, and nothing when it was dismissed', async () => {
    // The first toast gets the clicked answer and the second the dismissed one. The line ending
    // after the marker must not keep it from being recognised.
    const runner = new RecordingProcessRunner()
      .answer(POWERSHELL, { stdout: `${TOAST_CLICKED}\r\n` })
      .answer(POWERSHELL, { stdout: 'dismissed\r\n' });
    const notifier = windowsNotifier(runner);
    const clicks: string[] = [];
    notifier.show({ title: 'Mira', body: 'hi', onClick: () => clicks.push('first') });
    notifier.show({ title: 'Mira', body: 'again', onClick: () => clicks.push('second') });
    await vi.waitFor(() => expect(runner.commands).toHaveLength(2));
    await vi.waitFor(() => expect(clicks).toEqual(['first']));
    const script = scriptOf(runner.commands[0]!.args);
    expect(script).toContain("-EventName Activated -SourceIdentifier 'activated'");
    expect(script).toContain('Wait-Event -Timeout 590');
  });

  it('report a toast that Windows refused or a PowerShell that failed, without failing the caller', async () => {
    // Two ways to fail: the script runs to its end but prints `failed`, or PowerShell itself exits
    // with code 1. The second takes its message from `stderr`.
    const runner = new RecordingProcessRunner().answer(POWERSHELL, { stdout: 'failed\r\n' }).answer(POWERSHELL, {
      code: 1,
      stderr: 'Unable to find type [Windows.UI.Notifications.ToastNotificationManager]',
    });
    const errors: unknown[] = [];
    const notifier = windowsNotifier(runner, '10.0.22631', errors);
    notifier.show({ title: 'a', body: 'b', onClick: () => undefined });
    notifier.show({ title: 'a', body: 'b' });
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'The desktop notification could not be shown: Windows refused it.',
      'The desktop notification could not be shown: Unable to find type [Windows.UI.Notifications.ToastNotificationManager]',
    ]);
  });

  it(`let at most ${MAX_WAITING_FOR_CLICK} notifications wait for a click at once`, async () => {
    // Each waiting program stays until the player acts; a burst of messages must not start a program for each.
    let release: () => void = () => undefined;
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // any notification is shown.
    const held = new Promise<void>((resolve) => (release = resolve));
    const runner = new RecordingProcessRunner();
    // Bound before `runner.run` is replaced, so the wrapper can still call the recording method
    // with the right `this`.
    const run = runner.run.bind(runner);
    runner.run = async (command, args, options) => {
      const result = await run(command, args, options);
      // The command is recorded before this wait, so it can be counted while its program still
      // seems to run. Scripts without `Wait-Event` finish at once and take up no waiting place.
      if (scriptOf(args).includes('Wait-Event')) await held;
      return result;
    };
    const notifier = windowsNotifier(runner);
    // Two more than the limit: those two must still be shown, but with scripts that do not wait
    // for a click.
    for (let index = 0; index < MAX_WAITING_FOR_CLICK + 2; index += 1) {
      notifier.show({ title: `m${index}`, body: 'hi', onClick: () => undefined });
    }
    await vi.waitFor(() => expect(runner.commands).toHaveLength(MAX_WAITING_FOR_CLICK + 2));
    const waiting = runner.commands.filter((entry) => scriptOf(entry.args).includes('Wait-Event'));
    expect(waiting).toHaveLength(MAX_WAITING_FOR_CLICK);
    release();
  });
});

describe('notifications elsewhere', () => {
  it('on macOS go to the notification centre with title and body as arguments, not as script', async () => {
    const runner = new RecordingProcessRunner();
    const notifier = new SystemNotifier({ runner, platform: 'darwin', env: {}, onError: () => undefined });
    expect(notifier.isSupported()).toBe(true);
    // Both texts would mean something inside AppleScript source; as trailing arguments they arrive
    // unchanged.
    notifier.show({ title: '"quoted"', body: 'end tell' });
    await vi.waitFor(() => expect(runner.commands).toHaveLength(1));
    expect(runner.last()!.command).toBe('osascript');
    expect(runner.last()!.args.slice(-2)).toEqual(['"quoted"', 'end tell']);
  });

  it('are not offered on a system without a notification facility', () => {
    const runner = new RecordingProcessRunner();
    const notifier = new SystemNotifier({ runner, platform: 'freebsd', env: {}, onError: () => undefined });
    expect(notifier.isSupported()).toBe(false);
    notifier.show({ title: 'a', body: 'b' });
    // Showing on an unsupported system neither throws nor starts a program.
    expect(runner.commands).toEqual([]);
  });
});

describe('notifications routed through the launcher window', () => {
  // Builds a notifier and shows one notification right away, so callers start with the route
  // already taken. `closed` is a window route that answers null when asked, while `none` means
  // there is no such route at all.
  function routed(options: { windowFirst: boolean; systemSupported?: boolean; window?: 'open' | 'closed' | 'none' }) {
    const system = new RecordingNotifier(options.systemSupported ?? true);
    const throughWindow: DesktopNotification[] = [];
    let end: (how: WindowNotificationEnd) => void = () => undefined;
    const errors: unknown[] = [];
    const state = options.window ?? 'open';
    const notifier = new RoutedNotifier({
      system,
      window:
        state === 'none'
          ? null
          : (notification) => {
              if (state === 'closed') return null;
              throughWindow.push(notification);
              // Stays pending until the test calls `end`, which plays the browser's part in
              // reporting how the notification ended.
              return new Promise((resolve) => (end = resolve));
            },
      windowFirst: options.windowFirst,
      onError: (error) => errors.push(error),
    });
    let clicks = 0;
    notifier.show({ title: 'Mira', body: 'hi', onClick: () => (clicks += 1) });
    return {
      notifier,
      system,
      throughWindow,
      errors,
      end: (how: WindowNotificationEnd) => end(how),
      // A function, because returning the number itself would freeze it at its value when `routed`
      // returned.
      clicks: () => clicks,
    };
  }

  it.each([
    { what: 'macOS, a window open', windowFirst: true, systemSupported: true, window: 'open', route: 'window' },
    { what: 'macOS, closed to the tray', windowFirst: true, systemSupported: true, window: 'closed', route: 'system' },
    {
      what: 'Windows or Linux with their tool',
      windowFirst: false,
      systemSupported: true,
      window: 'open',
      route: 'system',
    },
    { what: 'Linux without notify-send', windowFirst: false, systemSupported: false, window: 'open', route: 'window' },
  ] as const)('go the right way: $what', ({ windowFirst, systemSupported, window, route }) => {
    const { system, throughWindow } = routed({ windowFirst, systemSupported, window });
    // Read without waiting: the route is chosen while `show` runs, and exactly one of the two
    // receives the notification.
    expect([throughWindow.length, system.shown.length]).toEqual(route === 'window' ? [1, 0] : [0, 1]);
  });

  it('report a click in the window as the notification’s click, and nothing for a close', async () => {
    const clicked = routed({ windowFirst: true });
    clicked.end('click');
    await vi.waitFor(() => expect(clicked.clicks()).toBe(1));
    const closed = routed({ windowFirst: true });
    closed.end('close');
    // That nothing happens cannot be polled for, so this lets the pending promise callbacks run
    // before the counts are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect([closed.clicks(), closed.system.shown.length, closed.errors]).toEqual([0, 0, []]);
  });

  it('fall back to the system when the browser refuses, and report it when the system has no tool either', async () => {
    const withTool = routed({ windowFirst: true });
    withTool.end('refused');
    await vi.waitFor(() => expect(withTool.system.shown).toHaveLength(1));
    // The click handler must travel with the notification when it moves from the window to the
    // system.
    withTool.system.clickLast();
    expect(withTool.clicks()).toBe(1);

    // Without a system tool the window is used even though `windowFirst` is false, and its refusal
    // leaves no other route, so the failure goes to `onError`.
    const without = routed({ windowFirst: false, systemSupported: false });
    without.end('refused');
    await vi.waitFor(() => expect(without.errors).toHaveLength(1));
    expect(String(without.errors[0])).toContain('the browser refused it');
  });

  it('are offered when either route exists', () => {
    expect(routed({ windowFirst: false, systemSupported: false, window: 'none' }).notifier.isSupported()).toBe(false);
    expect(routed({ windowFirst: false, systemSupported: false }).notifier.isSupported()).toBe(true);
    expect(routed({ windowFirst: true, window: 'none' }).notifier.isSupported()).toBe(true);
  });
});
