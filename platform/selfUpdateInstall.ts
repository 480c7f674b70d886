// How a verified release file is handed to the operating system, per kind of install. Each command waits for
// the launcher's own process to end first, so that nothing it replaces is still in use and the launcher started
// afterwards does not find the old one holding the single-instance lock. Paths travel as arguments or quoted
// literals, never as code.
import { dirname, posix, win32 } from 'node:path';
import type { BuildRecord } from '../app/buildRecord';
import { encodePowerShell, powerShellLiteral } from './folderPicker';
import { subjectCommonName } from './selfUpdateFeed';

export interface InstallerLaunch {
  command: string;
  args: string[];
}

export interface InstallerLaunchRequest {
  /** The verified file in the user data folder. */
  installer: string;
  /** The launcher's process; the installer starts once it has ended. */
  waitForPid: number;
  /** The command that starts the launcher again once the installer has finished; null to leave it closed. */
  relaunch: readonly string[] | null;
}

export const INSTALL_NOT_AVAILABLE_DEVELOPMENT = 'Installing launcher updates is not available in a development run.';
export const INSTALL_NOT_AVAILABLE_DEB =
  'Installing launcher updates of the .deb needs pkexec and apt-get, which this system lacks; install the new .deb from the studio site.';
export const INSTALL_NOT_AVAILABLE_ARCHIVE =
  'Installing launcher updates needs the tar program, which this system lacks; install the new archive from the studio site.';
export const INSTALL_NOT_AVAILABLE_BUNDLE =
  'Installing launcher updates is only available when the launcher runs from its RarudOrurediz.app.';

/** Where the programs each kind of install needs are looked up; answers the path or null. */
export type FindProgram = (name: string) => string | null;

/**
 * Why this install cannot install an update, or null when it can. Asked before anything is downloaded, so a kind
 * that has no way to install never fetches a release it would have to throw away.
 */
export function installProblem(
  build: Pick<BuildRecord, 'installed' | 'installKind'>,
  appFolder: string,
  find: FindProgram,
): string | null {
  if (!build.installed) return INSTALL_NOT_AVAILABLE_DEVELOPMENT;
  switch (build.installKind) {
    case 'development':
      return INSTALL_NOT_AVAILABLE_DEVELOPMENT;
    case 'deb':
      return find('pkexec') && find('apt-get') ? null : INSTALL_NOT_AVAILABLE_DEB;
    case 'linux-archive':
      return find('tar') ? null : INSTALL_NOT_AVAILABLE_ARCHIVE;
    case 'mac-app':
      return appBundleOf(appFolder) ? null : INSTALL_NOT_AVAILABLE_BUNDLE;
    case 'windows-installer':
      return null;
  }
}

/** The `.app` bundle an app folder (`X.app/Contents/Resources/app`) belongs to, or null. */
export function appBundleOf(appFolder: string): string | null {
  const match = /^(.*\.app)\/Contents\/Resources\/app\/?$/.exec(appFolder);
  return match?.[1] ?? null;
}

/**
 * The command that starts the installed launcher itself, never a bare runtime: what a restart, the login item,
 * the link scheme and desktop shortcuts run.
 */
export function installedLaunchCommand(build: Pick<BuildRecord, 'installKind'>, appFolder: string): string[] | null {
  switch (build.installKind) {
    case 'deb':
      return ['/usr/bin/rarudorurediz'];
    case 'linux-archive':
      // Through `current`, so that the command keeps working after an update switched to a newer folder.
      return [posix.join(dirname(appFolder), 'current', 'rarudorurediz')];
    case 'windows-installer':
      return [win32.join(appFolder, 'RarudOrurediz.exe')];
    case 'mac-app': {
      const bundle = appBundleOf(appFolder);
      return bundle ? [posix.join(bundle, 'Contents', 'MacOS', 'RarudOrurediz')] : null;
    }
    case 'development':
      return null;
  }
}

/** Quotes one argument the way Windows programs split their command line. */
export function windowsArgument(argument: string): string {
  if (argument && !/[\s"]/.test(argument)) return argument;
  let quoted = '"';
  let backslashes = 0;
  for (const character of argument) {
    if (character === '\\') {
      backslashes++;
      continue;
    }
    quoted += character === '"' ? '\\'.repeat(backslashes * 2 + 1) + '"' : '\\'.repeat(backslashes) + character;
    backslashes = 0;
  }
  return `${quoted}${'\\'.repeat(backslashes * 2)}"`;
}

// POSIX helpers receive their paths as positional parameters ($1, $2, …), so no path is ever parsed as code.
const WAIT_FOR_LAUNCHER = 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done';

/** Windows: the signed installer runs with its own window (not silently), then the launcher starts again. */
export function windowsInstallerLaunch(request: InstallerLaunchRequest): InstallerLaunch {
  const { installer, waitForPid, relaunch } = request;
  const lines = [
    `Wait-Process -Id ${String(Math.trunc(waitForPid))} -ErrorAction SilentlyContinue`,
    `$setup = Start-Process -FilePath ${powerShellLiteral(installer)} -PassThru -Wait`,
  ];
  const [program, ...args] = relaunch ?? [];
  if (program) {
    const argumentList = args.length ? ` -ArgumentList ${powerShellLiteral(args.map(windowsArgument).join(' '))}` : '';
    lines.push(`if ($setup.ExitCode -eq 0) { Start-Process -FilePath ${powerShellLiteral(program)}${argumentList} }`);
  }
  return {
    command: 'powershell.exe',
    // The helper around the installer stays hidden; the installer itself shows its window.
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
      encodePowerShell(lines.join('\n')),
    ],
  };
}

/**
 * `.deb`: the package goes to the system's package tool, which installs it as root after the desktop's own
 * authentication dialog (polkit) asks the player; then the launcher starts again from `/usr/bin`.
 */
export function debInstallerLaunch(request: InstallerLaunchRequest): InstallerLaunch {
  const script = `${WAIT_FOR_LAUNCHER}; pkexec apt-get install --yes "$2" || exit 1; if [ "$3" = relaunch ]; then shift 3; exec "$@"; fi`;
  return {
    command: '/bin/sh',
    args: ['-c', script, 'sh', pidText(request), request.installer, ...relaunchArgs(request.relaunch)],
  };
}

/**
 * macOS: the new bundle is unpacked beside the running one, renamed over it (the old one moved aside first and put
 * back when the swap fails), then opened.
 */
export function macAppSwapLaunch(request: InstallerLaunchRequest & { appBundle: string }): InstallerLaunch {
  const script = [
    WAIT_FOR_LAUNCHER,
    'stage="$(dirname "$3")/.RarudOrurediz-update-$$"; old="$3.old-$$"',
    'rm -rf "$stage" && mkdir "$stage" && ditto -x -k "$2" "$stage" && [ -d "$stage/RarudOrurediz.app" ] || { rm -rf "$stage"; exit 1; }',
    'mv "$3" "$old" || { rm -rf "$stage"; exit 1; }',
    'mv "$stage/RarudOrurediz.app" "$3" || { mv "$old" "$3"; rm -rf "$stage"; exit 1; }',
    'rm -rf "$old" "$stage"',
    'if [ "$4" = relaunch ]; then exec open "$3"; fi',
  ].join('\n');
  return {
    command: '/bin/sh',
    args: [
      '-c',
      script,
      'sh',
      pidText(request),
      request.installer,
      request.appBundle,
      request.relaunch ? 'relaunch' : 'stay closed',
    ],
  };
}

/** Linux archive: the new version is in place already; this starts it once the old launcher has ended. */
export function relaunchAfterExit(waitForPid: number, relaunch: readonly string[]): InstallerLaunch {
  return {
    command: '/bin/sh',
    args: ['-c', `${WAIT_FOR_LAUNCHER}; shift; exec "$@"`, 'sh', String(Math.trunc(waitForPid)), ...relaunch],
  };
}

function pidText(request: InstallerLaunchRequest): string {
  return String(Math.trunc(request.waitForPid));
}

function relaunchArgs(relaunch: readonly string[] | null): string[] {
  return relaunch && relaunch.length > 0 ? ['relaunch', ...relaunch] : ['stay closed'];
}

/** Reads a Windows installer's code signature: its status and the signing certificate's subject, as JSON. */
export function codeSignatureCommand(installer: string): InstallerLaunch {
  const script = [
    `$signature = Get-AuthenticodeSignature -LiteralPath ${powerShellLiteral(installer)}`,
    "$subject = if ($signature.SignerCertificate) { $signature.SignerCertificate.Subject } else { '' }",
    '[Console]::Out.Write((@{ status = [string]$signature.Status; subject = $subject } | ConvertTo-Json -Compress))',
  ].join('\n');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShell(script)],
  };
}

/**
 * Whether the code-signature answer shows a valid signature whose certificate's common name is exactly
 * `publisher`. Anything unreadable counts as not signed.
 */
export function signedByPublisher(answer: string, publisher: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  const { status, subject } = parsed as { status?: unknown; subject?: unknown };
  if (status !== 'Valid' || typeof subject !== 'string') return false;
  return subjectCommonName(subject) === publisher;
}
