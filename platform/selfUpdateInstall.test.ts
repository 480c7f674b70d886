/*
 * Checks the commands that hand a launcher update to the operating system, in two ways. Some cases
 * look at the arguments and script text a launch builder returns, decoding the PowerShell ones
 * first. Others run the returned shell script for real on Linux, in a temporary folder where small
 * scripts take the place of pkexec, ditto, open and the launcher. Those scripts write down how
 * they were called, and the assertions read that once the command has ended. The process waited
 * for has already ended in these runs, so the wait loop does not hold them up.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codeSignatureCommand,
  debInstallerLaunch,
  INSTALL_NOT_AVAILABLE_ARCHIVE,
  INSTALL_NOT_AVAILABLE_BUNDLE,
  INSTALL_NOT_AVAILABLE_DEB,
  INSTALL_NOT_AVAILABLE_DEVELOPMENT,
  installedLaunchCommand,
  installProblem,
  macAppSwapLaunch,
  relaunchAfterExit,
  signedByPublisher,
  windowsArgument,
  windowsInstallerLaunch,
} from './selfUpdateInstall';
import type { InstallKind } from '../app/buildRecord';

/**
 * PowerShell takes -EncodedCommand as base64 over UTF-16LE text, and the builders put it last, so
 * the last argument turns back into the readable script.
 */
const decode = (args: string[]) => Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');
/** The process id of a process that has ended already. */
const endedPid = () => Number(spawnSync('/bin/sh', ['-c', 'echo $$']).stdout.toString().trim());

describe('installProblem', () => {
  const everything = (name: string) => `/usr/bin/${name}`;
  // Hides exactly one program and finds the others, so a row shows that this single absence is
  // enough to refuse: the .deb install needs both pkexec and apt-get.
  const without = (missing: string) => (name: string) => (name === missing ? null : `/usr/bin/${name}`);
  const mac = '/Applications/RarudOrurediz.app/Contents/Resources/app';
  it.each([
    ['a development run', false, 'development', '/work/main', everything, INSTALL_NOT_AVAILABLE_DEVELOPMENT],
    ['a .deb install', true, 'deb', '/opt/rarudorurediz', everything, null],
    ['a .deb install without pkexec', true, 'deb', '/opt/rarudorurediz', without('pkexec'), INSTALL_NOT_AVAILABLE_DEB],
    [
      'a .deb install without apt-get',
      true,
      'deb',
      '/opt/rarudorurediz',
      without('apt-get'),
      INSTALL_NOT_AVAILABLE_DEB,
    ],
    ['a Linux archive install', true, 'linux-archive', '/home/a/.local/share/rarudorurediz/app/1', everything, null],
    [
      'a Linux archive install without tar',
      true,
      'linux-archive',
      '/h/app/1',
      without('tar'),
      INSTALL_NOT_AVAILABLE_ARCHIVE,
    ],
    [
      'a Windows install',
      true,
      'windows-installer',
      'C:\\Users\\a\\AppData\\Local\\Programs\\RarudOrurediz',
      everything,
      null,
    ],
    ['a macOS bundle', true, 'mac-app', mac, everything, null],
    [
      'a macOS build outside its bundle',
      true,
      'mac-app',
      '/Users/a/rarudorurediz',
      everything,
      INSTALL_NOT_AVAILABLE_BUNDLE,
    ],
  ] as const)('%s', (_case, installed, installKind, appFolder, find, problem) => {
    // The development row is answered by `installed` being false, before the kind is looked at.
    // The two macOS rows differ only in the folder: the answer depends on whether it ends in
    // `.app/Contents/Resources/app`, not on `find`.
    expect(installProblem({ installed, installKind: installKind as InstallKind }, appFolder, find)).toBe(problem);
  });
});

describe('installedLaunchCommand', () => {
  it.each([
    ['deb', '/opt/rarudorurediz', ['/usr/bin/rarudorurediz']],
    [
      'linux-archive',
      '/home/a/.local/share/rarudorurediz/app/2026.1222.1',
      ['/home/a/.local/share/rarudorurediz/app/current/rarudorurediz'],
    ],
    [
      'windows-installer',
      'C:\\Users\\a\\AppData\\Local\\Programs\\RarudOrurediz',
      ['C:\\Users\\a\\AppData\\Local\\Programs\\RarudOrurediz\\RarudOrurediz.exe'],
    ],
    [
      'mac-app',
      '/Applications/RarudOrurediz.app/Contents/Resources/app',
      ['/Applications/RarudOrurediz.app/Contents/MacOS/RarudOrurediz'],
    ],
    ['mac-app', '/Users/a/loose', null],
    ['development', '/work/main', null],
  ] as const)('for a %s install in %s is %j', (installKind, appFolder, command) => {
    // The archive row drops the version folder and goes through `current`: `app/2026.1222.1`
    // becomes `app/current/rarudorurediz`, which stays right after the next update. A macOS folder
    // outside a bundle gives null rather than a guessed path.
    expect(installedLaunchCommand({ installKind }, appFolder)).toEqual(command);
  });
});

describe('windowsInstallerLaunch', () => {
  it('waits for the launcher, runs the installer in its own window, then starts the launcher again', () => {
    // The apostrophe in the installer path and the space in the relaunch argument are deliberate
    // inputs: each needs its own kind of quoting further down.
    const launch = windowsInstallerLaunch({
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
    // Two layers of quoting: windowsArgument first puts double quotes around `--from update`
    // because of its space, then the joined list becomes one single-quoted PowerShell literal.
    // Without the inner quotes the launcher would receive two arguments.
    expect(script).toContain(
      "Start-Process -FilePath 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe' -ArgumentList '\"--from update\"'",
    );
    // Never silent: no /S for the installer, no hidden window for it.
    expect(script).not.toMatch(/\/S\b|-WindowStyle Hidden -PassThru/);
  });

  it('quitting without a restart only runs the installer', () => {
    const script = decode(windowsInstallerLaunch({ installer: 'C:\\u\\s.exe', waitForPid: 1, relaunch: null }).args);
    // The two lines are the wait and the installer run. The third line, which checks the exit code
    // and starts the launcher, is added only when there is a program to relaunch.
    expect(script.split('\n')).toHaveLength(2);
  });
});

describe('debInstallerLaunch', () => {
  it('passes the paths as arguments, never as code', () => {
    // The file name holds a command substitution that the shell would run if the path were pasted
    // into the script text.
    const launch = debInstallerLaunch({
      installer: '/home/a/.config/RarudOrurediz/updates/$(reboot).deb',
      waitForPid: 99,
      relaunch: ['/usr/bin/rarudorurediz'],
    });
    expect(launch.command).toBe('/bin/sh');
    expect(launch.args[1]).not.toContain('reboot');
    // After `-c` and the script, `sh` fills $0, so the process id is $1, the package $2 and the
    // relaunch word $3. The script shifts those three away and executes what is left, so this
    // order must match the script.
    expect(launch.args.slice(2)).toEqual([
      'sh',
      '99',
      '/home/a/.config/RarudOrurediz/updates/$(reboot).deb',
      'relaunch',
      '/usr/bin/rarudorurediz',
    ]);
    // With `-n` the shell parses the script without running it, so a syntax error shows up on
    // systems where the install itself is not tried.
    expect(() => execFileSync('/bin/sh', ['-n', '-c', launch.args[1] ?? ''])).not.toThrow();
  });

  it.runIf(process.platform === 'linux').each([
    [
      'installs and starts the launcher again',
      0,
      ['/usr/bin/rarudorurediz'],
      'pkexec apt-get install --yes {deb}\nstarted\n',
    ],
    ['installs and stays closed', 0, null, 'pkexec apt-get install --yes {deb}\n'],
    [
      'does not start the launcher when the install was refused',
      126,
      ['/usr/bin/rarudorurediz'],
      'pkexec apt-get install --yes {deb}\n',
    ],
  ])('once the launcher has ended, asks pkexec to run apt-get and %s', (_case, pkexecCode, relaunch, expected) => {
    const folder = mkdtempSync(join(tmpdir(), 'deb-install-'));
    try {
      const record = join(folder, 'record');
      // Stand-ins for pkexec and the launcher that write down how they were called.
      writeFileSync(join(folder, 'pkexec'), `#!/bin/sh\necho "pkexec $*" >> '${record}'\nexit ${pkexecCode}\n`, {
        mode: 0o755,
      });
      writeFileSync(join(folder, 'launcher'), `#!/bin/sh\necho started >> '${record}'\n`, { mode: 0o755 });
      // The space and the `$(x)` would split or change the name if the script left out the quotes
      // around "$2".
      const deb = join(folder, 'next $(x).deb');
      // The path in the table only says whether to relaunch: a list is swapped for the recording
      // launcher in the temporary folder, and null stays null.
      const launch = debInstallerLaunch({
        installer: deb,
        waitForPid: endedPid(),
        relaunch: relaunch && [join(folder, 'launcher')],
      });
      // The temporary folder comes first in PATH, so the script finds the recording pkexec before
      // a real one and nothing is installed.
      spawnSync(launch.command, launch.args, { env: { PATH: `${folder}:/usr/bin:/bin` } });
      // An exact match also proves what did not happen: with exit code 126 the script stops at `||
      // exit 1`, so no `started` line follows.
      expect(readFileSync(record, 'utf8')).toBe(expected.replace('{deb}', deb));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('macAppSwapLaunch', () => {
  it('unpacks beside the bundle, swaps it and opens it, with paths as arguments', () => {
    const launch = macAppSwapLaunch({
      installer: '/Users/a/Library/Application Support/RarudOrurediz/updates/u.zip',
      appBundle: '/Applications/RarudOrurediz.app',
      waitForPid: 7,
      relaunch: ['/Applications/RarudOrurediz.app/Contents/MacOS/RarudOrurediz'],
    });
    // Of the relaunch command only its presence is passed on, as the word in $4. The script opens
    // the bundle in $3 instead of running the program inside it.
    expect(launch.args.slice(2)).toEqual([
      'sh',
      '7',
      '/Users/a/Library/Application Support/RarudOrurediz/updates/u.zip',
      '/Applications/RarudOrurediz.app',
      'relaunch',
    ]);
    const script = launch.args[1] ?? '';
    // The quotes around "$2" matter here, since the download path contains a space in `Application
    // Support`.
    expect(script).toContain('ditto -x -k "$2" "$stage"');
    expect(script).toContain('exec open "$3"');
    expect(() => execFileSync('/bin/sh', ['-n', '-c', script])).not.toThrow();
  });
});

describe.runIf(process.platform === 'linux')('the macOS swap, with a stand-in for ditto', () => {
  // ditto -x -k {zip} {folder} unpacks like unzip does; `open` is a stand-in that writes down what it opened.
  function swap(zipBytes: (folder: string) => string, relaunch: boolean) {
    const folder = mkdtempSync(join(tmpdir(), 'mac-swap-'));
    const bin = join(folder, 'bin');
    execFileSync('mkdir', ['-p', bin, join(folder, 'Applications', 'RarudOrurediz.app', 'Contents')]);
    // The script calls `ditto -x -k zip folder`, so the archive is $3 and the target folder $4.
    writeFileSync(join(bin, 'ditto'), '#!/bin/sh\nexec unzip -q "$3" -d "$4"\n', { mode: 0o755 });
    writeFileSync(join(bin, 'open'), `#!/bin/sh\necho "open $*" > '${join(folder, 'opened')}'\n`, { mode: 0o755 });
    const bundle = join(folder, 'Applications', 'RarudOrurediz.app');
    // A marker file in the old bundle; the update carries the same file with `new`, so its text
    // tells which bundle ended up in place.
    writeFileSync(join(bundle, 'Contents', 'version'), 'old');
    const launch = macAppSwapLaunch({
      installer: zipBytes(folder),
      appBundle: bundle,
      waitForPid: endedPid(),
      relaunch: relaunch ? [join(bundle, 'Contents', 'MacOS', 'RarudOrurediz')] : null,
    });
    const result = spawnSync(launch.command, launch.args, { env: { PATH: `${bin}:/usr/bin:/bin` } });
    // Gives null for a file that is not there, so `opened: null` means that `open` was not called.
    const read = (path: string) => {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        return null;
      }
    };
    // Read before the folder is removed. `ls -A` also lists dot names, so a staging folder left
    // behind as `.RarudOrurediz-update-…` would show up in `left`, as would an old bundle moved
    // aside.
    const outcome = {
      code: result.status,
      version: read(join(bundle, 'Contents', 'version')),
      opened: read(join(folder, 'opened')),
      left: execFileSync('ls', ['-A', join(folder, 'Applications')])
        .toString()
        .trim()
        .split('\n'),
      bundle,
    };
    rmSync(folder, { recursive: true, force: true });
    return outcome;
  }
  const newBundleZip = (folder: string) => {
    const staging = join(folder, 'staging', 'RarudOrurediz.app', 'Contents');
    execFileSync('mkdir', ['-p', staging]);
    writeFileSync(join(staging, 'version'), 'new');
    // Zipped from inside the staging folder, so that the bundle is at the top of the archive,
    // where the script looks for it after unpacking.
    execFileSync('zip', ['-qr', join(folder, 'update.zip'), 'RarudOrurediz.app'], { cwd: join(folder, 'staging') });
    return join(folder, 'update.zip');
  };
  // A readable archive without a bundle: unpacking succeeds, and the script's check for the bundle
  // folder is what fails.
  const notABundleZip = (folder: string) => {
    writeFileSync(join(folder, 'readme.txt'), 'no bundle here');
    execFileSync('zip', ['-qj', join(folder, 'update.zip'), join(folder, 'readme.txt')]);
    return join(folder, 'update.zip');
  };

  it('replaces the bundle with the new one and opens it', () => {
    const outcome = swap(newBundleZip, true);
    // The single entry in `left` shows that both the staging folder and the old bundle were
    // removed after the swap.
    expect(outcome).toMatchObject({ code: 0, version: 'new', left: ['RarudOrurediz.app'] });
    expect(outcome.opened).toBe(`open ${outcome.bundle}\n`);
  });

  it('leaves the old bundle in place when the download holds no bundle', () => {
    // The script gives up before its first `mv`, so the old bundle has not been moved at all, and
    // the staging folder is removed on the way out.
    expect(swap(notABundleZip, true)).toMatchObject({
      code: 1,
      version: 'old',
      opened: null,
      left: ['RarudOrurediz.app'],
    });
  });

  it('stays closed after quitting', () => {
    // Quitting without a restart still swaps the bundle; only the final `open` is left out.
    expect(swap(newBundleZip, false)).toMatchObject({ code: 0, version: 'new', opened: null });
  });
});

describe('relaunchAfterExit', () => {
  it.runIf(process.platform === 'linux')('starts the given launcher once the old one has ended', () => {
    const folder = mkdtempSync(join(tmpdir(), 'relaunch-'));
    try {
      // The space in the name shows that the script hands on the command with "$@" and does not
      // split it.
      const launcher = join(folder, 'current launcher');
      writeFileSync(launcher, `#!/bin/sh\necho "started $*" > '${join(folder, 'record')}'\n`, { mode: 0o755 });
      const launch = relaunchAfterExit(endedPid(), [launcher]);
      execFileSync(launch.command, launch.args);
      // The blank after `started` is where `$*` came out empty: the script shifts the process id
      // away, so the launcher gets no stray argument.
      expect(readFileSync(join(folder, 'record'), 'utf8')).toBe('started \n');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('windowsArgument', () => {
  it.each([
    ['plain', 'plain'],
    ['two words', '"two words"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\Program Files\\', '"C:\\Program Files\\\\"'],
    ['', '""'],
  ])('quotes %j as %s', (argument, expected) => {
    // Backslashes are doubled only before a quote. The one ending `C:\Program Files\` becomes two,
    // since a single one would escape the closing quote; the one after `C:` stays as it is.
    expect(windowsArgument(argument)).toBe(expected);
  });
});

describe('signedByPublisher', () => {
  // Has the same two fields as the JSON that the script of codeSignatureCommand prints.
  const answer = (status: string, subject: string) => JSON.stringify({ status, subject });
  it.each([
    [answer('Valid', 'CN=Kelmor, O=Kelmor, C=SE'), true],
    [answer('Valid', 'CN=Kelmor Ltd, O=Kelmor, C=SE'), false],
    [answer('Valid', 'CN=kelmor, O=Kelmor'), false],
    [answer('HashMismatch', 'CN=Kelmor'), false],
    [answer('NotSigned', ''), false],
    ['', false],
    ['not json', false],
  ])('%s gives %s', (text, expected) => {
    // Both parts must hold: a matching name with `HashMismatch` fails on the status, and a valid
    // signature fails when the common name is longer or differs in case. Text that is not JSON
    // counts as unsigned instead of throwing.
    expect(signedByPublisher(text, 'Kelmor')).toBe(expected);
  });

  it('reads the signature of the installer named as a literal', () => {
    const script = decode(codeSignatureCommand("C:\\u\\a'b.exe").args);
    // The apostrophe is doubled inside the literal, and -LiteralPath keeps PowerShell from reading
    // wildcard characters in the path.
    expect(script).toContain("Get-AuthenticodeSignature -LiteralPath 'C:\\u\\a''b.exe'");
  });
});
