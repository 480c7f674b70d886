// The Windows installer and the launcher executable, both made by NSIS and Authenticode-signed.
//
// RarudOrurediz.exe is a small NSIS-built program that starts `runtime\node.exe app\main.js` with its own
// arguments and exits. NSIS is the only Windows compiler on the build machine; a real executable (rather
// than a .cmd or script host file) gets the icon, version information and a signature, and starts the
// console runtime hidden (ShellExecute with SW_HIDE) so no console window flashes up.
import { execFile } from 'node:child_process';
import { renameSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { APP_ID, APP_NAME } from '../appFolder';

const run = promisify(execFile);

export const installerName = (version: string) => `${APP_NAME}-Setup-${version}-x64.exe`;
export const LAUNCHER_EXE = `${APP_NAME}.exe`;
export const UNINSTALLER_EXE = `Uninstall ${APP_NAME}.exe`;
export const UNINSTALL_KEY = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${APP_NAME}`;
export const SCHEME_KEY = `Software\\Classes\\${APP_ID}`;
const RUN_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Run';
/** The app folder's top entries: what the uninstaller removes, and nothing else in the folder. */
export const PAYLOAD_FOLDERS = ['app', 'node_modules', 'resources', 'runtime', 'screens'];
export const PAYLOAD_FILES = ['package.json', LAUNCHER_EXE];

/** A text as an NSIS string literal: `$` and quotes escaped. */
export function nsisString(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`An installer text may not hold a line break: ${JSON.stringify(value)}.`);
  return `"${value.replace(/\$/g, '$$$$').replace(/"/g, '$\\"')}"`;
}

/** A command for the compiler to run, in NSIS's backquotes (the command's own quotes stay as they are). */
export function nsisCommand(command: string): string {
  if (/[`\r\n$]/.test(command)) throw new Error(`The signing command cannot be passed to NSIS: ${command}.`);
  return `\`${command}\``;
}

/** Windows wants four numbers up to 65535 in a file's version information. */
export function windowsFileVersion(version: string): string {
  const numbers = version
    .split(/[^0-9]+/)
    .filter(Boolean)
    .slice(0, 4)
    .map((part) => String(Math.min(65535, Number(part))));
  while (numbers.length < 4) numbers.push('0');
  return numbers.join('.');
}

export interface NsisCommon {
  version: string;
  publisherName: string;
  iconFile: string;
  outFile: string;
}

function versionInfo({ version, publisherName }: NsisCommon, description: string): string[] {
  return [
    `VIProductVersion ${nsisString(windowsFileVersion(version))}`,
    `VIFileVersion ${nsisString(windowsFileVersion(version))}`,
    `VIAddVersionKey "ProductName" ${nsisString(APP_NAME)}`,
    `VIAddVersionKey "CompanyName" ${nsisString(publisherName)}`,
    `VIAddVersionKey "FileDescription" ${nsisString(description)}`,
    `VIAddVersionKey "FileVersion" ${nsisString(version)}`,
    `VIAddVersionKey "ProductVersion" ${nsisString(version)}`,
    `VIAddVersionKey "LegalCopyright" ${nsisString(publisherName)}`,
  ];
}

export function launcherStubScript(inputs: NsisCommon): string {
  return [
    // A 64-bit program like the runtime it installs; Windows on x64 runs it without the 32-bit layer.
    'Target amd64-unicode',
    `Name ${nsisString(APP_NAME)}`,
    `OutFile ${nsisString(inputs.outFile)}`,
    `Icon ${nsisString(inputs.iconFile)}`,
    'RequestExecutionLevel user',
    'SilentInstall silent',
    'SetCompressor /SOLID lzma',
    ...versionInfo(inputs, APP_NAME),
    '!include FileFunc.nsh',
    'Section',
    '  ${GetParameters} $0',
    '  ExecShell "open" "$EXEDIR\\runtime\\node.exe" \'"$EXEDIR\\app\\main.js" $0\' SW_HIDE',
    'SectionEnd',
    '',
  ].join('\n');
}

export interface InstallerInputs extends NsisCommon {
  /** The app folder with RarudOrurediz.exe in it. */
  payloadFolder: string;
  /** KiB, for the installed-apps list. */
  estimatedSizeKiB: number;
  /** The identity toasts are raised under (app/services.ts); registered so they show the name and icon. */
  appUserModelId: string;
  /** A shell command that signs the file "%1" in place; NSIS runs it on the uninstaller it writes. */
  signUninstallerCommand: string | null;
}

export function installerScript(inputs: InstallerInputs): string {
  const { version, publisherName } = inputs;
  const exe = `$INSTDIR\\${LAUNCHER_EXE}`;
  const identityKey = `Software\\Classes\\AppUserModelId\\${inputs.appUserModelId}`;
  const uninstaller = `$INSTDIR\\${UNINSTALLER_EXE}`;
  return [
    // A 64-bit program like the runtime it installs; Windows on x64 runs it without the 32-bit layer.
    'Target amd64-unicode',
    'ManifestDPIAware true',
    `Name ${nsisString(APP_NAME)}`,
    `Caption ${nsisString(`${APP_NAME} ${version}`)}`,
    `OutFile ${nsisString(inputs.outFile)}`,
    `InstallDir "$LOCALAPPDATA\\Programs\\${APP_NAME}"`,
    // Per user: no administrator prompt, nothing outside the player's own profile and registry hive.
    'RequestExecutionLevel user',
    'SetCompressor /SOLID lzma',
    ...versionInfo(inputs, `${APP_NAME} installer`),
    ...(inputs.signUninstallerCommand ? [`!uninstfinalize ${nsisCommand(inputs.signUninstallerCommand)} = 0`] : []),
    '!include MUI2.nsh',
    `!define MUI_ICON ${nsisString(inputs.iconFile)}`,
    `!define MUI_UNICON ${nsisString(inputs.iconFile)}`,
    `!define MUI_FINISHPAGE_RUN "${exe}"`,
    `!define MUI_FINISHPAGE_RUN_TEXT ${nsisString(`Start ${APP_NAME}`)}`,
    '!insertmacro MUI_PAGE_INSTFILES',
    '!insertmacro MUI_PAGE_FINISH',
    '!insertmacro MUI_UNPAGE_CONFIRM',
    '!insertmacro MUI_UNPAGE_INSTFILES',
    '!insertmacro MUI_LANGUAGE "English"',
    '',
    `Section ${nsisString(APP_NAME)}`,
    '  SetOutPath "$INSTDIR"',
    // An update replaces the program's own folders whole, so no file of the old version lingers.
    ...PAYLOAD_FOLDERS.map((folder) => `  RMDir /r "$INSTDIR\\${folder}"`),
    `  File /r ${nsisString(`${inputs.payloadFolder}/*`)}`,
    `  WriteUninstaller "${uninstaller}"`,
    `  CreateShortcut "$SMPROGRAMS\\${APP_NAME}.lnk" "${exe}" "" "${exe}" 0`,
    `  WriteRegStr HKCU "${SCHEME_KEY}" "" "URL:${APP_NAME}"`,
    `  WriteRegStr HKCU "${SCHEME_KEY}" "URL Protocol" ""`,
    `  WriteRegStr HKCU "${SCHEME_KEY}\\DefaultIcon" "" '"${exe}",0'`,
    // Quoted %1: a link with a space stays one argument, and a web page cannot add arguments of its own.
    `  WriteRegStr HKCU "${SCHEME_KEY}\\shell\\open\\command" "" '"${exe}" "%1"'`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" ${nsisString(APP_NAME)}`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" ${nsisString(version)}`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" ${nsisString(publisherName)}`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" '"${exe}",0'`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"${uninstaller}"'`,
    `  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"`,
    `  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1`,
    `  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1`,
    `  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${Math.ceil(inputs.estimatedSizeKiB)}`,
    // Desktop notifications of a program outside the Store name their sender through this key.
    `  WriteRegStr HKCU "${identityKey}" "DisplayName" ${nsisString(APP_NAME)}`,
    `  WriteRegStr HKCU "${identityKey}" "IconUri" "$INSTDIR\\resources\\icon.png"`,
    'SectionEnd',
    '',
    'Section "Uninstall"',
    `  Delete "$SMPROGRAMS\\${APP_NAME}.lnk"`,
    // Only the program's own entries: the player's data (%APPDATA%) and games folders are never touched, and
    // anything else found in the folder keeps it from being removed.
    ...PAYLOAD_FOLDERS.map((folder) => `  RMDir /r "$INSTDIR\\${folder}"`),
    ...PAYLOAD_FILES.map((file) => `  Delete "$INSTDIR\\${file}"`),
    `  Delete "${uninstaller}"`,
    '  RMDir "$INSTDIR"',
    `  DeleteRegKey HKCU "${SCHEME_KEY}"`,
    `  DeleteRegKey HKCU "${UNINSTALL_KEY}"`,
    `  DeleteRegKey HKCU "${identityKey}"`,
    // A login entry would start a program that is gone.
    `  DeleteRegValue HKCU "${RUN_KEY}" ${nsisString(APP_NAME)}`,
    'SectionEnd',
    '',
  ].join('\n');
}

export async function makensis(script: string, scriptFile: string): Promise<void> {
  writeFileSync(scriptFile, script);
  try {
    await run('makensis', ['-V2', '-NOCD', scriptFile], { maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const detail = (error as { stdout?: string }).stdout?.trim().split('\n').slice(-5).join(' ') ?? '';
    throw new Error(
      `makensis could not build ${scriptFile}: ${(error as Error).message.split('\n')[0]} ${detail}`.trim(),
      { cause: error },
    );
  }
}

export interface CodeSigning {
  certificateFile: string;
  keyFile: string;
}

export function signArgs(signing: CodeSigning, inFile: string, outFile: string): string[] {
  return [
    'sign',
    '-certs',
    signing.certificateFile,
    '-key',
    signing.keyFile,
    '-h',
    'sha256',
    '-n',
    APP_NAME,
    '-in',
    inFile,
    '-out',
    outFile,
  ];
}

/** Signs a file in place with osslsigncode. */
export async function signFile(signing: CodeSigning, file: string): Promise<void> {
  const signed = `${file}.signed`;
  try {
    await run('osslsigncode', signArgs(signing, file, signed));
  } catch (error) {
    throw new Error(`osslsigncode could not sign ${file}: ${(error as Error).message.split('\n')[0]}`, {
      cause: error,
    });
  }
  renameSync(signed, file);
}

/** The shell command NSIS runs on the uninstaller it writes ("%1"), so that it is signed too. */
export function signCommand(signing: CodeSigning): string {
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  const args = signArgs(signing, '%1', '%1.signed').map((arg) => (arg.startsWith('%1') ? `"${arg}"` : quote(arg)));
  return `osslsigncode ${args.join(' ')} >/dev/null && mv -f "%1.signed" "%1"`;
}
