/*
 * Checks the commands that start an installer, mostly by reading their text: Windows scripts are
 * decoded from their last argument and searched, not run. Outside Windows, one test runs the Linux
 * helper for real on temporary files. The signature tests feed `signedByPublisher` hand-written
 * JSON in the shape that the script from `codeSignatureCommand` prints, so they need no
 * PowerShell.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codeSignatureCommand,
  INSTALL_NOT_AVAILABLE_HERE,
  INSTALL_NOT_AVAILABLE_LINUX,
  installerLaunch,
  signedByPublisher,
  windowsArgument,
} from './selfUpdateInstall';

/**
 * `-EncodedCommand` takes base64 of UTF-16LE text, and both PowerShell builders put it last.
 */
const decode = (args: string[]) => Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');

describe('installerLaunch', () => {
  it('on Windows waits for the launcher, runs the installer in its own window, then starts the launcher again', () => {
    const launch = installerLaunch({
      platform: 'win32',
      installer: "C:\\Users\\O'Brien\\AppData\\updates\\setup.exe",
      waitForPid: 4242,
      relaunch: ['C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe', '--from update'],
    });
    expect(launch.command).toBe('powershell.exe');
    expect(launch.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden']);
    const script = decode(launch.args);
    expect(script).toContain('Wait-Process -Id 4242');
    // The path is a quoted literal: its quote is doubled, never closes the text.
    expect(script).toContain(
      "Start-Process -FilePath 'C:\\Users\\O''Brien\\AppData\\updates\\setup.exe' -PassThru -Wait",
    );
    // Two layers of quoting: `windowsArgument` adds the double quotes because of the space, then
    // the PowerShell literal wraps the whole list in single quotes.
    expect(script).toContain(
      "Start-Process -FilePath 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe' -ArgumentList '\"--from update\"'",
    );
    expect(script).not.toContain('-WindowStyle Hidden -PassThru');
  });

  it('on Windows, quitting without a restart only runs the installer', () => {
    const script = decode(
      installerLaunch({ platform: 'win32', installer: 'C:\\u\\s.exe', waitForPid: 1, relaunch: null }).args,
    );
    // The two lines are the wait and the installer start; a null `relaunch` adds no third line to
    // start the launcher.
    expect(script.split('\n')).toHaveLength(2);
  });

  it('on Linux replaces the AppImage with paths as arguments, never as code', () => {
    const launch = installerLaunch({
      platform: 'linux',
      installer: '/home/a/.config/RarudOrurediz/updates/$(reboot).AppImage',
      waitForPid: 99,
      relaunch: ['/opt/RarudOrurediz.AppImage'],
      appImage: '/opt/RarudOrurediz.AppImage',
    });
    expect(launch.command).toBe('/bin/sh');
    expect(launch.args[1]).not.toContain('reboot');
    // `sh` fills `$0`, so the process id is `$1`, the new file `$2`, the replaced AppImage `$3`
    // and the restart word `$4`. Without it each would shift by one.
    expect(launch.args.slice(2)).toEqual([
      'sh',
      '99',
      '/home/a/.config/RarudOrurediz/updates/$(reboot).AppImage',
      '/opt/RarudOrurediz.AppImage',
      'relaunch',
    ]);
    // `-n` parses the script without running it; a syntax error gives a non-zero exit, on which
    // `execFileSync` throws.
    expect(() => execFileSync('/bin/sh', ['-n', '-c', launch.args[1] ?? ''])).not.toThrow();
  });

  it.runIf(process.platform !== 'win32')(
    'on Linux the helper moves the new AppImage into place once the launcher has ended',
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'self-update-'));
      try {
        const installer = join(folder, 'new $(x).AppImage');
        const appImage = join(folder, 'RarudOrurediz.AppImage');
        writeFileSync(installer, 'new');
        writeFileSync(appImage, 'old');
        // `$$` is the shell's own process id, and `spawnSync` returns after that shell has exited,
        // so the helper's wait loop ends at once unless the id has been reused. The id of a
        // process that keeps running would block the test.
        const ended = spawnSync('/bin/sh', ['-c', 'echo $$']).stdout.toString().trim();
        const launch = installerLaunch({
          platform: 'linux',
          installer,
          waitForPid: Number(ended),
          relaunch: null,
          appImage,
        });
        execFileSync(launch.command, launch.args);
        expect(readFileSync(appImage, 'utf8')).toBe('new');
        // `writeFileSync` creates files without execute permission by default, so the owner's
        // execute bit comes from the helper's `chmod +x`.
        expect(statSync(appImage).mode & 0o100).toBeTruthy();
        expect(existsSync(installer)).toBe(false);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it.each([
    ['Linux outside an AppImage', 'linux' as const, INSTALL_NOT_AVAILABLE_LINUX],
    ['an unknown system', 'aix' as const, INSTALL_NOT_AVAILABLE_HERE],
  ])('is not available on %s', (_case, platform, message) => {
    expect(() => installerLaunch({ platform, installer: '/u/i', waitForPid: 1, relaunch: null })).toThrow(message);
  });

  it('on macOS opens the disk image once the launcher has quit', () => {
    const launch = installerLaunch({ platform: 'darwin', installer: '/u/i.dmg', waitForPid: 7, relaunch: ['/x'] });
    // `relaunch` is given but not passed on: on macOS the helper ends by opening the image.
    expect(launch.args.slice(2)).toEqual(['sh', '7', '/u/i.dmg']);
    expect(launch.args[1]).toContain('exec open "$2"');
  });
});

describe('windowsArgument', () => {
  // Backslashes double just before a quote: the last one in `C:\Program Files\` would otherwise
  // escape the closing quote, while the one after `C:` stays single.
  it.each([
    ['plain', 'plain'],
    ['two words', '"two words"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\Program Files\\', '"C:\\Program Files\\\\"'],
    ['', '""'],
  ])('quotes %j as %s', (argument, expected) => {
    expect(windowsArgument(argument)).toBe(expected);
  });
});

describe('signedByPublisher', () => {
  const answer = (status: string, subject: string) => JSON.stringify({ status, subject });
  // The name must match exactly, case included. `HashMismatch` carries the right name and still
  // fails on its status; empty text makes `JSON.parse` throw, which counts as not signed.
  it.each([
    [answer('Valid', 'CN=Kelmor, O=Kelmor, C=SE'), true],
    [answer('Valid', 'CN=Kelmor Ltd, O=Kelmor, C=SE'), false],
    [answer('Valid', 'CN=kelmor, O=Kelmor'), false],
    [answer('HashMismatch', 'CN=Kelmor'), false],
    [answer('NotSigned', ''), false],
    ['', false],
    ['not json', false],
  ])('%s gives %s', (text, expected) => {
    expect(signedByPublisher(text, 'Kelmor')).toBe(expected);
  });

  it('reads the signature of the installer named as a literal', () => {
    const script = decode(codeSignatureCommand("C:\\u\\a'b.exe").args);
    expect(script).toContain("Get-AuthenticodeSignature -LiteralPath 'C:\\u\\a''b.exe'");
  });
});
