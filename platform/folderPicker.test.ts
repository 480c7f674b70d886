/*
 * Checks both halves of the folder chooser: the command lines built for each desktop and the way a
 * finished dialog's result becomes a path or null. The picker runs against a recording runner that
 * plays back prepared answers, so no dialog opens. Start folders, titles and results with awkward
 * characters get their own cases, because they end up in option lists or in script text.
 */
import { chooserCommands, chosenFolder, powerShellLiteral, SystemFolderPicker } from './folderPicker';
import { missingProgram, RecordingProcessRunner } from './testing/processRunner';

const request = { title: 'Choose the games folder', startFolder: '/home/ana/Kelmor Games' };

describe('the folder chooser', () => {
  it('asks zenity for a folder and answers the chosen path', async () => {
    // The line feed that ends the output must be gone from the answer, while the start folder
    // gains a closing slash on its way into `--filename`.
    const runner = new RecordingProcessRunner().answer('zenity', { stdout: '/home/ana/Games\n' });
    await expect(new SystemFolderPicker(runner, 'linux').pickFolder(request)).resolves.toBe('/home/ana/Games');
    expect(runner.last()).toMatchObject({
      command: 'zenity',
      args: [
        '--file-selection',
        '--directory',
        '--title=Choose the games folder',
        '--filename=/home/ana/Kelmor Games/',
      ],
    });
  });

  // Only a program that could not be found moves the picker on to the next one; once a chooser has
  // run, its result is final, even a cancel.
  it('falls back to kdialog, and names both when neither is installed', async () => {
    const runner = new RecordingProcessRunner()
      .answer('zenity', missingProgram('zenity'))
      .answer('kdialog', { stdout: '/data/games\n' });
    await expect(new SystemFolderPicker(runner, 'linux').pickFolder(request)).resolves.toBe('/data/games');
    const none = new RecordingProcessRunner()
      .answer('zenity', missingProgram('zenity'))
      .answer('kdialog', missingProgram('kdialog'));
    await expect(new SystemFolderPicker(none, 'linux').pickFolder(request)).rejects.toThrow(
      'No folder chooser is available on this machine. Install zenity or kdialog.',
    );
  });

  it.each([
    ['/home/ana/Games', '/home/ana/Games'],
    ['--help', './--help'],
  ])('hands kdialog the start folder %j as a folder, never as an option', (startFolder, expected) => {
    // The title `-t` stays as it is because it follows `--title` as that option's value. The start
    // folder stands in a place of its own, so `--help` has to become `./--help`.
    const kdialog = chooserCommands('linux', { title: '-t', startFolder }).find((entry) => entry.command === 'kdialog');
    expect(kdialog?.args).toEqual(['--getexistingdirectory', expected, '--title', '-t']);
  });

  // A non-zero code and an empty output both mean no choice. One closing separator is cut from a
  // normal folder, but `/` and `D:\` keep theirs, since without it they would no longer name the
  // root.
  it.each([
    [{ code: 1, stdout: '', stderr: '' }, null],
    [{ code: 0, stdout: '', stderr: '' }, null],
    [{ code: 0, stdout: '/Users/ana/Games/\n', stderr: '' }, '/Users/ana/Games'],
    [{ code: 0, stdout: 'D:\\', stderr: '' }, 'D:\\'],
    [{ code: 0, stdout: '/', stderr: '' }, '/'],
  ])('reads %j as %s', (result, expected) => {
    expect(chosenFolder(result)).toBe(expected);
  });

  it('passes the title and folder to PowerShell as quoted literals, never as code', () => {
    expect(powerShellLiteral("it's $(rm -r C:\\)")).toBe("'it''s $(rm -r C:\\)'");
    // PowerShell also ends a literal at a typographic quote, so U+2019 has to be doubled like the
    // plain one.
    expect(powerShellLiteral('a\u2019b')).toBe("'a\u2019\u2019b'");
    const [command] = chooserCommands('win32', { title: "Ana's games", startFolder: 'D:\\Games' });
    expect(command?.command).toBe('powershell.exe');
    // The script travels as base64 over UTF-16LE in the last argument, so it is decoded the same
    // way before its text can be compared.
    const script = Buffer.from(command!.args.at(-1)!, 'base64').toString('utf16le');
    expect(script).toContain("$dialog.Description = 'Ana''s games'");
    expect(script).toContain('$dialog.ShowNewFolderButton = $true');
  });
});
