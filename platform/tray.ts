// The tray icon. Windows has one through the system's own notification-area control, driven by PowerShell;
// Linux and macOS builds carry no tray library, so they answer that there is no tray.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { encodePowerShell, powerShellLiteral } from './folderPicker';
import type { Tray, TrayMenuItem } from './types';

export interface TrayOptions {
  platform?: NodeJS.Platform;
  /** The launcher's icon (.ico on Windows). */
  iconFile: string;
  onError: (error: unknown) => void;
}

/** The PowerShell program that shows the icon and prints one line per click: `click` or `item {index}`. */
export function notifyIconScript(iconFile: string, tooltip: string, menu: TrayMenuItem[]): string {
  const items = menu.map((item, index) =>
    item.separator
      ? '[void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator))'
      : `$entry = $menu.Items.Add(${powerShellLiteral(item.label ?? '')}); $entry.add_Click({ [Console]::Out.WriteLine('item ${index}') })`,
  );
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    '$icon = New-Object System.Windows.Forms.NotifyIcon',
    // Without the launcher's icon file the tray still shows, with the system's application icon.
    `$file = ${powerShellLiteral(iconFile)}`,
    'if (Test-Path -LiteralPath $file) { $icon.Icon = New-Object System.Drawing.Icon($file) } else { $icon.Icon = [System.Drawing.SystemIcons]::Application }',
    `$icon.Text = ${powerShellLiteral(tooltip.slice(0, 63))}`,
    '$menu = New-Object System.Windows.Forms.ContextMenuStrip',
    ...items,
    '$icon.ContextMenuStrip = $menu',
    "$icon.add_MouseClick({ param($s, $e) if ($e.Button -eq 'Left') { [Console]::Out.WriteLine('click') } })",
    '$icon.Visible = $true',
    '[System.Windows.Forms.Application]::Run()',
    '$icon.Dispose()',
  ].join('; ');
}

export class SystemTray implements Tray {
  private child: ChildProcess | null = null;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: TrayOptions) {
    this.platform = options.platform ?? process.platform;
  }

  isSupported(): boolean {
    return this.platform === 'win32';
  }

  create(options: { tooltip: string; menu: TrayMenuItem[]; onClick: () => void }): void {
    if (!this.isSupported() || this.child) return;
    const script = notifyIconScript(this.options.iconFile, options.tooltip, options.menu);
    const child = spawn(
      'powershell.exe',
      ['-NoProfile', '-STA', '-WindowStyle', 'Hidden', '-EncodedCommand', encodePowerShell(script)],
      {
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    this.child = child;
    child.on('error', (error) => {
      this.child = null;
      this.options.onError(error);
    });
    child.on('exit', () => {
      if (this.child === child) this.child = null;
    });
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line === 'click') return options.onClick();
      const index = /^item (\d+)$/.exec(line)?.[1];
      if (index !== undefined) options.menu[Number(index)]?.click?.();
    });
  }

  destroy(): void {
    this.child?.kill();
    this.child = null;
  }
}
