/*
 * Runs the link scheme registration for Windows and Linux against a recording runner, so neither
 * the registry nor the desktop's defaults change. The Windows cases look at the `reg` arguments
 * and at a refused call; the Linux case writes a real handler entry into a temporary folder and
 * reads it back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerLinkScheme } from './linkScheme';
import { RecordingProcessRunner } from './testing/processRunner';

describe('registering the link scheme', () => {
  it('on Windows opens links with the link as one quoted argument', async () => {
    const runner = new RecordingProcessRunner();
    const launchCommand = ['C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe'];
    await expect(registerLinkScheme({ runner, platform: 'win32', launchCommand, dataFolder: '' })).resolves.toBe(
      'registered',
    );
    // Three `reg add` calls are recorded, and only the one for the open command has a key with
    // this ending. The executable is quoted because its path holds a space, and `"%1"` is quoted
    // in any case.
    const command = runner.commands.find((entry) => entry.args[1]?.endsWith('\\shell\\open\\command'));
    expect(command?.args).toEqual([
      'add',
      'HKCU\\Software\\Classes\\rarudorurediz\\shell\\open\\command',
      '/ve',
      '/d',
      '"C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe" "%1"',
      '/f',
    ]);
  });

  it('on Linux writes a handler entry taking one address and makes it the default', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvan-scheme-'));
    try {
      const runner = new RecordingProcessRunner();
      await registerLinkScheme({
        runner,
        platform: 'linux',
        launchCommand: ['/opt/rarudorurediz/run'],
        dataFolder: folder,
      });
      const entry = readFileSync(join(folder, 'applications', 'rarudorurediz.desktop'), 'utf8');
      // `%u` is added after the command has been quoted; passed through the quoting it would come
      // out as `%%u`, a plain percent sign and a letter.
      expect(entry).toContain('Exec=/opt/rarudorurediz/run %u\n');
      expect(entry).toContain('MimeType=x-scheme-handler/rarudorurediz;\n');
      expect(runner.last()).toMatchObject({
        command: 'xdg-mime',
        args: ['default', 'rarudorurediz.desktop', 'x-scheme-handler/rarudorurediz'],
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says so when Windows refuses the registration', async () => {
    // The very first `reg add` already gets code 1, so the registration rejects there and the
    // later keys are not attempted.
    const runner = new RecordingProcessRunner().answer('reg', { code: 1 });
    await expect(
      registerLinkScheme({ runner, platform: 'win32', launchCommand: ['C:\\a.exe'], dataFolder: '' }),
    ).rejects.toThrow('Could not register the rarudorurediz links with Windows.');
  });
});
