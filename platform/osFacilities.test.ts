/*
 * Checks how addresses, folders, notifications, child processes and the tray script are handed to
 * the operating system. Most cases pass the platform in and give the code a recording runner, so
 * Windows and macOS behaviour can be checked on another system by comparing the commands it
 * collected. The process runner's own cases are different: they start real programs through
 * NodeProcessRunner. The tray cases look at the support flag and at the generated script text, and
 * start nothing.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeProcessRunner } from './processRunner';
import { notifySendArgs, SystemNotifier } from './notifier';
import { SystemShell } from './osShell';
import { notifyIconScript, SystemTray } from './tray';
import { RecordingProcessRunner } from './testing/processRunner';

describe('opening addresses and folders', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s hands the target to %s as one argument', async (platform, command) => {
    // Both calls share one recorder, so the order of its commands is the order of the calls.
    const runner = new RecordingProcessRunner();
    const shell = new SystemShell(runner, platform, { PATH: '/bin' }, '/');
    // The "&", "?" and "=" stay as they are: launchableAddress encodes blanks, quotes and a few
    // other characters, and no shell would split the address at "&". The folder below keeps its
    // blank, because openPath does no encoding.
    await shell.openExternal('https://www.kelmor.example/a?x=1&y=2');
    await shell.openPath('/home/ana/Kelmor Games');
    expect(runner.commands.map(({ command: used, args }) => [used, args])).toEqual([
      [command, ['https://www.kelmor.example/a?x=1&y=2']],
      [command, ['/home/ana/Kelmor Games']],
    ]);
    // Detached matters because NodeProcessRunner then unrefs the child, so a lingering opener does
    // not keep the launcher alive.
    expect(runner.commands.map((recorded) => recorded.options)).toEqual([
      expect.objectContaining({ detached: true }),
      expect.objectContaining({ detached: true }),
    ]);
  });

  // `new URL(...).href` keeps quotes and blanks in a mailto address; the opener must never see them raw.
  it.each([
    ['mailto:help@kelmor.example?subject=Hi%20there', 'mailto:help@kelmor.example?subject=Hi%20there'],
    [new URL('mailto:x" "C:\\evil.exe').href, 'mailto:x%22%20%22C:%5Cevil.exe'],
    [new URL('mailto:a b@kelmor.example').href, 'mailto:a%20b@kelmor.example'],
    ['steam://run/570', 'steam://run/570'],
    ['https://www.kelmor.example/%E2%82%AC?q=%22', 'https://www.kelmor.example/%E2%82%AC?q=%22'],
  ])('hands %s over as %s', async (address, expected) => {
    // The encoding does not depend on the platform. An existing "%20" or "%22" must come through
    // unchanged, since "%" is not in the encoded set and encoding it twice would name another
    // address.
    const runner = new RecordingProcessRunner();
    await new SystemShell(runner, 'win32', {}, 'C:\\').openExternal(address);
    expect(runner.last()?.args).toEqual([expected]);
  });

  it('refuses targets that the opener would read as options', async () => {
    // Both methods look at the first character before they spawn; being async, they turn the throw
    // into a rejection.
    const shell = new SystemShell(new RecordingProcessRunner(), 'linux');
    await expect(shell.openExternal('--help')).rejects.toThrow('That address cannot be opened.');
    await expect(shell.openPath('-x')).rejects.toThrow('That folder cannot be opened.');
  });
});

describe('desktop notifications', () => {
  it('are not supported on Linux without a desktop session', () => {
    // With neither DISPLAY nor WAYLAND_DISPLAY set, the constructor leaves the tool null without
    // searching PATH.
    const notifier = new SystemNotifier({
      runner: new RecordingProcessRunner(),
      platform: 'linux',
      env: {},
      onError: () => undefined,
    });
    expect(notifier.isSupported()).toBe(false);
  });

  it('pass title and body after "--" with sound unless silent, and wait for a click only when one is wanted', () => {
    expect(notifySendArgs({ title: '-Ana', body: 'hi' }, true)).toEqual([
      '--app-name=RarudOrurediz',
      '--hint=string:sound-name:message-new-instant',
      '--action=default=Open',
      '--wait',
      '--',
      '-Ana',
      'hi',
    ]);
    // Silent drops the sound hint, and without a wanted click both --action and --wait go, so the
    // tool need not stay running.
    expect(notifySendArgs({ title: 't', body: 'b', silent: true }, false)).toEqual([
      '--app-name=RarudOrurediz',
      '--',
      't',
      'b',
    ]);
    expect(
      notifySendArgs({ title: 't', body: 'b', silent: true }, false, '/opt/rarudorurediz/resources/icon.png'),
    ).toEqual(['--app-name=RarudOrurediz', '--icon=/opt/rarudorurediz/resources/icon.png', '--', 't', 'b']);
  });

  it('on Linux calls the click action when notify-send reports the click', async () => {
    // The constructor looks notify-send up on PATH, so an executable file of that name is put into
    // a folder of its own.
    const folder = mkdtempSync(join(tmpdir(), 'orvan-notify-'));
    try {
      const program = join(folder, 'notify-send');
      writeFileSync(program, '#!/bin/sh\n');
      chmodSync(program, 0o755);
      // "default" is the action name given in --action=default=Open. raise() trims the output and
      // compares its last line with that name.
      const runner = new RecordingProcessRunner().answer(program, { stdout: 'default\n' });
      const notifier = new SystemNotifier({
        runner,
        platform: 'linux',
        env: { PATH: folder, DISPLAY: ':0' },
        onError: () => undefined,
      });
      expect(notifier.isSupported()).toBe(true);
      const clicks: string[] = [];
      notifier.show({
        title: 'Velmira is ready',
        body: 'Version 1.2 is installed.',
        onClick: () => clicks.push('shown'),
      });
      // show() returns before the runner has answered and gives no promise, so the click has to be
      // polled for.
      await vi.waitFor(() => expect(clicks).toEqual(['shown']));
      expect(runner.last()?.args.slice(-2)).toEqual(['Velmira is ready', 'Version 1.2 is installed.']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the process runner', () => {
  const runner = new NodeProcessRunner();

  it('runs a program with an argument array and answers its output', async () => {
    // With -e, Node puts the first extra argument at argv[1]. A shell would have expanded both the
    // "$(...)" and the "*".
    const result = await runner.run(process.execPath, [
      '-e',
      'process.stdout.write(process.argv[1])',
      '$(echo no shell) *',
    ]);
    expect(result).toEqual({ code: 0, stdout: '$(echo no shell) *', stderr: '' });
  });

  it('stops a program that runs past its time limit', async () => {
    // The message rounds to whole seconds, so 300 ms reads as "0 seconds"; the pattern therefore
    // stops before the number.
    await expect(
      runner.run(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 300 }),
    ).rejects.toThrow(/did not finish within/);
  });

  it('says when a program is not installed', async () => {
    await expect(runner.run('orvan-no-such-program', [])).rejects.toThrow(
      'Could not start orvan-no-such-program: it was not found.',
    );
  });
});

describe('the tray', () => {
  it('is honest about platforms without one', () => {
    expect(new SystemTray({ platform: 'linux', iconFile: '/x.ico', onError: () => undefined }).isSupported()).toBe(
      false,
    );
    expect(new SystemTray({ platform: 'darwin', iconFile: '/x.ico', onError: () => undefined }).isSupported()).toBe(
      false,
    );
    expect(new SystemTray({ platform: 'win32', iconFile: 'C:\\x.ico', onError: () => undefined }).isSupported()).toBe(
      true,
    );
  });

  it('puts the menu labels into the Windows script as quoted literals and reports clicks by index', () => {
    const script = notifyIconScript("C:\\Kelmor's\\icon.ico", 'RarudOrurediz', [
      { label: 'Open RarudOrurediz' },
      { separator: true },
      { label: 'Quit' },
    ]);
    // A single quote inside a PowerShell single-quoted literal is written twice, so the apostrophe
    // in the path does not end it.
    expect(script).toContain("$file = 'C:\\Kelmor''s\\icon.ico'");
    expect(script).toContain(
      "$menu.Items.Add('Open RarudOrurediz'); $entry.add_Click({ [Console]::Out.WriteLine('item 0') })",
    );
    expect(script).toContain('ToolStripSeparator');
    // The separator takes an index too: Open is 0, the separator 1 and Quit 2.
    expect(script).toContain("$menu.Items.Add('Quit'); $entry.add_Click({ [Console]::Out.WriteLine('item 2') })");
  });
});
