// The system folder chooser, through the desktop's own dialog program.
import type { FolderPicker, FolderPickRequest, ProcessResult, ProcessRunner } from './types';

/** A chooser waits for the player; this only keeps a forgotten dialog from holding a request forever. */
const CHOOSER_TIME_LIMIT_MS = 6 * 60 * 60 * 1000;

interface ChooserCommand {
  command: string;
  args: string[];
}

/** Quotes a text as a PowerShell single-quoted literal (the typographic single quotes count as quotes there too). */
export function powerShellLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function chooserCommands(platform: NodeJS.Platform, request: FolderPickRequest): ChooserCommand[] {
  const { title, startFolder } = request;
  if (platform === 'win32') {
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
      `$dialog.Description = ${powerShellLiteral(title)}`,
      `$dialog.SelectedPath = ${powerShellLiteral(startFolder)}`,
      '$dialog.ShowNewFolderButton = $true',
      "if ($dialog.ShowDialog() -eq 'OK') { [Console]::Out.Write($dialog.SelectedPath) }",
    ].join('; ');
    return [{ command: 'powershell.exe', args: ['-NoProfile', '-STA', '-EncodedCommand', encodePowerShell(script)] }];
  }
  if (platform === 'darwin') {
    return [
      {
        command: 'osascript',
        args: [
          '-e',
          'on run argv',
          '-e',
          'POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
          '-e',
          'end run',
          title,
          startFolder,
        ],
      },
    ];
  }
  const start = startFolder.endsWith('/') ? startFolder : `${startFolder}/`;
  return [
    { command: 'zenity', args: ['--file-selection', '--directory', `--title=${title}`, `--filename=${start}`] },
    // The start folder stands alone there; the screens may send any text, and one starting with "-" would be an option.
    {
      command: 'kdialog',
      args: [
        '--getexistingdirectory',
        startFolder.startsWith('-') ? `./${startFolder}` : startFolder,
        '--title',
        title,
      ],
    },
  ];
}

export class SystemFolderPicker implements FolderPicker {
  constructor(
    private readonly runner: ProcessRunner,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async pickFolder(request: FolderPickRequest): Promise<string | null> {
    for (const { command, args } of chooserCommands(this.platform, request)) {
      let result: ProcessResult;
      try {
        result = await this.runner.run(command, args, { timeoutMs: CHOOSER_TIME_LIMIT_MS });
      } catch (error) {
        if (isMissingProgram(error)) continue;
        throw error;
      }
      return chosenFolder(result);
    }
    throw new Error('No folder chooser is available on this machine. Install zenity or kdialog.');
  }
}

/** Cancelling ends every chooser with a non-zero code and no path. */
export function chosenFolder(result: ProcessResult): string | null {
  if (result.code !== 0) return null;
  const path = result.stdout.replace(/\r?\n$/, '');
  if (!path) return null;
  const isRoot = path === '/' || /^[A-Za-z]:\\$/.test(path);
  return !isRoot && /[\\/]$/.test(path) ? path.slice(0, -1) : path;
}

function isMissingProgram(error: unknown): boolean {
  return error instanceof Error && (error.cause as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
