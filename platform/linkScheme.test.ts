/*
 * Checks link-scheme registration through a recording process runner with prepared answers, so a
 * test decides how `reg` and `xdg-mime` respond and then reads which commands were asked for. The
 * Linux tests also use a real temporary data folder, because the handler entry is written to disk
 * and read back. The last group feeds entry texts straight to `handlesScheme`, the check that
 * decides whether an existing entry may stay.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { handlerEntry, handlesScheme, registerLinkScheme } from './linkScheme';
import { RecordingProcessRunner } from './testing/processRunner';

/**
 * Contains no character that `desktopExecArgument` quotes, so the `Exec` lines expected below can
 * hold the path exactly as written here.
 */
const CURRENT = '/home/a/.local/share/rarudorurediz/app/current/rarudorurediz';

describe('registering the link scheme', () => {
  it('on Windows opens links with the link as one quoted argument', async () => {
    const runner = new RecordingProcessRunner();
    const launchCommand = ['C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe'];
    await expect(registerLinkScheme({ runner, platform: 'win32', launchCommand, dataFolder: '' })).resolves.toBe(
      'registered',
    );
    // Three `reg add` calls are made; the key in `args[1]` picks out the one that holds the open
    // command.
    const command = runner.commands.find((entry) => entry.args[1]?.endsWith('\\shell\\open\\command'));
    // The space in `Program Files` makes `windowsArgument` wrap the path in quotes. Its
    // backslashes stay single because none of them stands before a quote.
    expect(command?.args).toEqual([
      'add',
      'HKCU\\Software\\Classes\\rarudorurediz\\shell\\open\\command',
      '/ve',
      '/d',
      '"C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe" "%1"',
      '/f',
    ]);
  });

  it('says so when Windows refuses the registration', async () => {
    // The first `reg` call already gets code 1, so the loop over the steps throws there.
    const runner = new RecordingProcessRunner().answer('reg', { code: 1 });
    await expect(
      registerLinkScheme({ runner, platform: 'win32', launchCommand: ['C:\\a.exe'], dataFolder: '' }),
    ).rejects.toThrow('Could not register the rarudorurediz links with Windows.');
  });

  describe('on Linux', () => {
    let folder: string;
    const entryFile = () => join(folder, 'applications', 'rarudorurediz.desktop');
    beforeEach(() => {
      // A fresh folder has no `applications` folder in it, so registration has to create that
      // itself.
      folder = mkdtempSync(join(tmpdir(), 'orvan-scheme-'));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    const register = (runner: RecordingProcessRunner, installKind: 'linux-archive' | 'deb' = 'linux-archive') =>
      registerLinkScheme({
        runner,
        platform: 'linux',
        launchCommand: [CURRENT],
        dataFolder: folder,
        installKind,
        icon: 'rarudorurediz',
      });

    it('writes a handler entry taking one address and makes it the default', async () => {
      const runner = new RecordingProcessRunner();
      await expect(register(runner)).resolves.toBe('registered');
      // The missing file makes `writeHandlerEntry` write one, and after a write the default is set
      // whatever the query answered.
      const entry = readFileSync(entryFile(), 'utf8');
      expect(entry).toContain(`Exec=${CURRENT} %u\n`);
      expect(entry).toContain('MimeType=x-scheme-handler/rarudorurediz;\n');
      expect(entry).not.toContain('NoDisplay');
      expect(runner.last()).toMatchObject({
        command: 'xdg-mime',
        args: ['default', 'rarudorurediz.desktop', 'x-scheme-handler/rarudorurediz'],
      });
    });

    // Columns after the name: install kind, whether an entry exists beforehand, what the default
    // query prints, the expected outcome, and whether the default is set. In the last row `'\n'`
    // trims to an empty string, which differs from the desktop file name, so the default is set
    // although nothing was written.
    it.each([
      [
        'the install step registered everything',
        'linux-archive',
        true,
        'rarudorurediz.desktop\n',
        'already registered',
        false,
      ],
      ['another program is the default', 'linux-archive', true, 'other.desktop\n', 'registered', true],
      ['the entry is missing', 'linux-archive', false, 'rarudorurediz.desktop\n', 'registered', true],
      ['a .deb brought its own entry', 'deb', false, 'rarudorurediz.desktop\n', 'already registered', false],
      ['a .deb install is not the default', 'deb', false, '\n', 'registered', true],
    ] as const)('when %s', async (_case, kind, entryThere, defaultAnswer, outcome, setsDefault) => {
      // Differs from what `handlerEntry` would write, for example by having no `Terminal` line,
      // yet its `Exec` and `MimeType` lines satisfy `handlesScheme`. A rewrite would therefore
      // show up in the comparison below.
      const installed = `[Desktop Entry]\nType=Application\nName=RarudOrurediz\nIcon=rarudorurediz\nExec=${CURRENT} %u\nMimeType=x-scheme-handler/rarudorurediz;\n`;
      if (entryThere) {
        mkdirSync(join(folder, 'applications'));
        writeFileSync(entryFile(), installed);
      }
      const runner = new RecordingProcessRunner().answer('xdg-mime', { stdout: defaultAnswer });
      await expect(register(runner, kind)).resolves.toBe(outcome);
      // Both `xdg-mime` calls look alike except for the first argument, `query` or `default`.
      expect(runner.commands.some((entry) => entry.args[0] === 'default')).toBe(setsDefault);
      // The install step's fuller entry is never replaced; a .deb's user folder stays empty.
      if (entryThere) expect(readFileSync(entryFile(), 'utf8')).toBe(installed);
      if (kind === 'deb') expect(() => readFileSync(entryFile())).toThrow();
    });

    it('says so when the desktop refuses the default', async () => {
      // The answers are used in order: the empty one goes to the query, code 2 to the call that
      // sets the default.
      const runner = new RecordingProcessRunner().answer('xdg-mime', { stdout: '' }).answer('xdg-mime', { code: 2 });
      await expect(register(runner)).rejects.toThrow('Could not register the rarudorurediz links with the desktop.');
    });
  });
});

describe('handlesScheme', () => {
  it.each([
    ['the entry written here', handlerEntry([CURRENT]), true],
    ['an entry for another launcher', handlerEntry(['/opt/other/rarudorurediz']), false],
    ['an entry without the scheme', `[Desktop Entry]\nExec=${CURRENT} %u\nMimeType=text/plain;\n`, false],
    [
      'an entry listing the scheme among others',
      `[Desktop Entry]\nExec=${CURRENT} %u\nMimeType=text/plain;x-scheme-handler/rarudorurediz;\n`,
      true,
    ],
  ])('%s: %s', (_case, text, expected) => {
    // The `Exec` line must match as a whole, while the scheme may stand anywhere in the `MimeType`
    // list.
    expect(handlesScheme(text, [CURRENT])).toBe(expected);
  });
});
