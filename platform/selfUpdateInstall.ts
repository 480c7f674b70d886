// How a verified installer is handed to the operating system, per platform. Each command waits for the launcher's
// own process to end first, so that nothing it replaces is still in use. Paths travel as arguments or quoted
// literals, never as code.
import { encodePowerShell, powerShellLiteral } from './folderPicker';
import { subjectCommonName } from './selfUpdateFeed';

export interface InstallerLaunch {
  command: string;
  args: string[];
}

export interface InstallerLaunchRequest {
  platform: NodeJS.Platform;
  /** The verified installer in the user data folder. */
  installer: string;
  /** The launcher's process; the installer starts once it has ended. */
  waitForPid: number;
  /** The command that starts the launcher again once the installer has finished; null to leave it closed. */
  relaunch: readonly string[] | null;
  /** Linux: the AppImage the launcher runs from (`APPIMAGE`), which the new one replaces. */
  appImage?: string;
}

export const INSTALL_NOT_AVAILABLE_HERE = 'Installing launcher updates is not available on this system.';
export const INSTALL_NOT_AVAILABLE_LINUX =
  'Installing launcher updates is only available when the launcher runs from its AppImage.';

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
const WAIT_FOR_LAUNCHER = 'while kill -0 "$1" 2>/dev/null; do sleep 1; done';

/** The command that runs the installer once the launcher has quit; throws when this system has no way to. */
export function installerLaunch(request: InstallerLaunchRequest): InstallerLaunch {
  const { platform, installer, waitForPid, relaunch } = request;
  const pid = String(Math.trunc(waitForPid));
  if (platform === 'win32') {
    // The installer gets its own window (it is not run silently); the helper around it stays hidden.
    const lines = [
      `Wait-Process -Id ${pid} -ErrorAction SilentlyContinue`,
      `$setup = Start-Process -FilePath ${powerShellLiteral(installer)} -PassThru -Wait`,
    ];
    const [program, ...args] = relaunch ?? [];
    if (program) {
      const argumentList = args.length
        ? ` -ArgumentList ${powerShellLiteral(args.map(windowsArgument).join(' '))}`
        : '';
      lines.push(`if ($setup.ExitCode -eq 0) { Start-Process -FilePath ${powerShellLiteral(program)}${argumentList} }`);
    }
    return {
      command: 'powershell.exe',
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
  if (platform === 'linux') {
    // An AppImage is the whole application: the new file takes the old one's place and is started from there.
    if (!request.appImage) throw new Error(INSTALL_NOT_AVAILABLE_LINUX);
    const script = `${WAIT_FOR_LAUNCHER}; chmod +x "$2" && mv -f "$2" "$3" || exit 1; if [ "$4" = relaunch ]; then exec "$3"; fi`;
    return {
      command: '/bin/sh',
      args: ['-c', script, 'sh', pid, installer, request.appImage, relaunch ? 'relaunch' : 'stay closed'],
    };
  }
  if (platform === 'darwin') {
    // The disk image opens in the Finder, where the player moves the new launcher into place.
    return { command: '/bin/sh', args: ['-c', `${WAIT_FOR_LAUNCHER}; exec open "$2"`, 'sh', pid, installer] };
  }
  throw new Error(INSTALL_NOT_AVAILABLE_HERE);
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
