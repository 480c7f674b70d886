/*
 * Checks the NSIS scripts as text, without running makensis or osslsigncode. One installer script
 * is generated up front and split into trimmed lines, which the cases search for whole
 * instructions; the launcher script and the quoting helpers are tested separately. The
 * notification identity is imported from both the services and the packaging code to prove the two
 * constants equal.
 */
import { APP_USER_MODEL_ID as SERVICES_APP_USER_MODEL_ID } from '../../app/services';
import { APP_USER_MODEL_ID } from '../package';
import { installerScript, launcherStubScript, nsisCommand, nsisString, signCommand, windowsFileVersion } from './nsis';

// NSIS writes a literal dollar as $$ and a double quote inside a string as $\".
it.each([
  ['plain', 'RarudOrurediz', '"RarudOrurediz"'],
  ['a dollar, which NSIS reads as a variable', 'Kelmor $INSTDIR', '"Kelmor $$INSTDIR"'],
  ['a quote', 'Kelmor "Games"', '"Kelmor $\\"Games$\\""'],
])('nsisString escapes %s', (_case, value, literal) => {
  expect(nsisString(value)).toBe(literal);
});

it('nsisString refuses a line break, which would end the instruction', () => {
  expect(() => nsisString('a\nQuit')).toThrow('An installer text may not hold a line break');
});

// Digit runs become the parts: a fifth is dropped, 70000 is capped at 65535, and 3+build7 gives 3
// and 7, padded with two zeros.
it.each([
  ['2026.1222.1', '2026.1222.1.0'],
  ['1.2.3.4.5', '1.2.3.4'],
  ['2026.70000.1', '2026.65535.1.0'],
  ['3+build7', '3.7.0.0'],
])('the Windows file version of %s is %s', (version, fileVersion) => {
  expect(windowsFileVersion(version)).toBe(fileVersion);
});

describe('installerScript', () => {
  const script = installerScript({
    version: '2026.1222.1',
    publisherName: 'Kelmor Sandbox',
    iconFile: '/build/icon.ico',
    outFile: '/out/Setup.exe',
    payloadFolder: '/build/app',
    estimatedSizeKiB: 170000.5,
    appUserModelId: APP_USER_MODEL_ID,
    signUninstallerCommand: signCommand({ certificateFile: '/s/c.crt', keyFile: '/s/c.key' }),
  });
  const lines = script.split('\n').map((line) => line.trim());
  // From the uninstall section to the end. The install section also removes folders, so searching
  // the whole script could not tell the two apart.
  const uninstall = lines.slice(lines.indexOf('Section "Uninstall"'));

  it('installs per user, with its own window, under the local programs folder', () => {
    expect(lines).toContain('RequestExecutionLevel user');
    expect(lines).toContain('InstallDir "$LOCALAPPDATA\\Programs\\RarudOrurediz"');
    expect(lines).toContain('!insertmacro MUI_PAGE_INSTFILES');
    // The launcher script does use SilentInstall; the installer has to show its pages.
    expect(script).not.toMatch(/SilentInstall|SilentUnInstall/);
  });

  it('registers the link scheme with the link quoted, and the installed-apps entry', () => {
    expect(lines).toContain('WriteRegStr HKCU "Software\\Classes\\rarudorurediz" "URL Protocol" ""');
    // The inner quotes around %1 keep a link containing spaces as one argument.
    expect(lines).toContain(
      'WriteRegStr HKCU "Software\\Classes\\rarudorurediz\\shell\\open\\command" "" \'"$INSTDIR\\RarudOrurediz.exe" "%1"\'',
    );
    const key = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\RarudOrurediz';
    // Only the start of each line is compared, so these prove that the values are written, not
    // what they hold.
    for (const value of [
      'DisplayName',
      'DisplayVersion',
      'Publisher',
      'DisplayIcon',
      'UninstallString',
      'InstallLocation',
    ])
      expect(lines.some((line) => line.startsWith(`WriteRegStr HKCU "${key}" "${value}" `))).toBe(true);
    expect(lines).toContain(`WriteRegDWORD HKCU "${key}" "NoModify" 1`);
    expect(lines).toContain(`WriteRegDWORD HKCU "${key}" "NoRepair" 1`);
    // 170000.5 KiB is rounded up, because a DWORD takes a whole number.
    expect(lines).toContain(`WriteRegDWORD HKCU "${key}" "EstimatedSize" 170001`);
  });

  it("uninstalls the program's own entries only: never the folder whole, the player's data or games", () => {
    // With /r everything in the folder would go, including files the player put there; the plain
    // form removes it only when empty.
    expect(uninstall).not.toContain('RMDir /r "$INSTDIR"');
    expect(uninstall).toContain('RMDir "$INSTDIR"');
    expect(uninstall.join('\n')).not.toMatch(/APPDATA|Kelmor Games|\$PROFILE/);
    expect(uninstall).toContain('DeleteRegKey HKCU "Software\\Classes\\rarudorurediz"');
  });

  it('signs the uninstaller it writes, and fails the build when signing fails', () => {
    // The trailing = 0 makes makensis stop unless the command exits with 0. %1 stands in double
    // quotes, the fixed arguments in single ones.
    expect(lines.find((line) => line.startsWith('!uninstfinalize'))).toMatch(
      /^!uninstfinalize `osslsigncode 'sign' .*"%1\.signed".*` = 0$/,
    );
  });

  it('registers the notification identity the launcher raises toasts under', () => {
    expect(APP_USER_MODEL_ID).toBe(SERVICES_APP_USER_MODEL_ID);
    expect(lines).toContain(
      `WriteRegStr HKCU "Software\\Classes\\AppUserModelId\\${APP_USER_MODEL_ID}" "DisplayName" "RarudOrurediz"`,
    );
  });
});

it('the launcher executable starts the bundled core hidden, with its own arguments', () => {
  const script = launcherStubScript({ version: '1.0', publisherName: 'K', iconFile: '/i.ico', outFile: '/o.exe' });
  // $0 holds the launcher's own parameters and stands outside the quotes, so they reach main.js as
  // separate arguments.
  expect(script).toContain('ExecShell "open" "$EXEDIR\\runtime\\node.exe" \'"$EXEDIR\\app\\main.js" $0\' SW_HIDE');
  expect(script).toContain('RequestExecutionLevel user');
});

// A backquote would close the NSIS literal early, and a dollar would be read as a variable.
it('nsisCommand refuses what would end or expand its quotes', () => {
  expect(() => nsisCommand('sign `x`')).toThrow('cannot be passed to NSIS');
  expect(() => nsisCommand('sign $HOME')).toThrow('cannot be passed to NSIS');
});
