/*
 * Checks how argument lists become one command line, for desktop entries and for Windows, by
 * comparing exact strings. The login item is then switched on and off against a temporary folder,
 * and its entry file is read back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopExec, windowsCommandLine } from './desktopEntry';
import { AutostartLoginItem } from './loginItem';

describe('command lines for the desktop', () => {
  // A space forces quotes, a percent sign is doubled because Exec lines use it for field codes,
  // and quotes and dollar signs get a backslash.
  it.each([
    [['/usr/bin/node', '--import', 'tsx'], '/usr/bin/node --import tsx'],
    [['/opt/Kelmor Games/launcher', '100%'], '"/opt/Kelmor Games/launcher" 100%%'],
    [['/bin/x', 'a"b$c'], '/bin/x "a\\"b\\$c"'],
  ])('quotes %j for an Exec line', (command, expected) => {
    expect(desktopExec(command)).toBe(expected);
  });

  // A trailing backslash is doubled inside quotes, or it would escape the closing one. An empty
  // argument stays visible as a quoted pair.
  it.each([
    [['C:\\Program Files\\RarudOrurediz\\app.exe', '%1'], '"C:\\Program Files\\RarudOrurediz\\app.exe" %1'],
    [['a.exe', 'say "hi"'], 'a.exe "say \\"hi\\""'],
    [['a.exe', 'C:\\dir with space\\'], 'a.exe "C:\\dir with space\\\\"'],
    [['a.exe', ''], 'a.exe ""'],
  ])('quotes %j for Windows', (command, expected) => {
    expect(windowsCommandLine(command)).toBe(expected);
  });
});

describe('the autostart login item', () => {
  it('writes the entry when enabled (again, even when it exists) and removes it when disabled', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvan-autostart-'));
    try {
      // The `autostart` subfolder does not exist yet, so enabling has to create it.
      const item = new AutostartLoginItem(join(folder, 'autostart'), ['/opt/Rarud Orurediz/launcher']);
      await item.set(true);
      await item.set(true);
      expect(await item.enabled()).toBe(true);
      const entry = readFileSync(item.file, 'utf8');
      expect(entry).toContain('[Desktop Entry]\nType=Application\nName=RarudOrurediz\n');
      expect(entry).toContain('Exec="/opt/Rarud Orurediz/launcher"\n');
      await item.set(false);
      expect(await item.enabled()).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
