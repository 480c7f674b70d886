// Desktop notifications through each system's own facility: toasts of the Windows notification service (through
// Windows PowerShell and its WinRT classes), notify-send on Linux desktops, the notification centre on macOS.
import { release as osRelease } from 'node:os';
import { win32 } from 'node:path';
import { findOnPath } from './findExecutable';
import { APP_NAME } from './loginItem';
import type { DesktopNotification, Notifier, ProcessRunner } from './types';

/** notify-send and a toast wait for a click until the notification is dismissed; after this it no longer can matter. */
const CLICK_WAIT_MS = 10 * 60 * 1000;
/** At most this many notifications wait for a click at once; later ones are shown without one (a program each). */
export const MAX_WAITING_FOR_CLICK = 4;
/**
 * The identity Windows PowerShell's own toasts carry, registered on every Windows 10 and 11. A development run has no
 * installer that registers the launcher's identity, and Windows shows nothing for an identity it does not know.
 */
export const WINDOWS_POWERSHELL_APP_ID =
  '{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\\WindowsPowerShell\\v1.0\\powershell.exe';
/** What the toast script prints when the player clicked the toast. */
export const TOAST_CLICKED = 'activated';

export interface SystemNotifierOptions {
  runner: ProcessRunner;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The system's release (`os.release()`); toasts need Windows 10 or later. */
  release?: string;
  /** The Windows application identity toasts are raised under; the Start-menu shortcut carries the same. */
  appUserModelId?: string;
  /** Where a notification that could not be shown is reported; showing never fails its caller. */
  onError: (error: unknown) => void;
  /** The launcher's icon (PNG) for notify-send; Windows takes the icon registered with the application identity. */
  iconFile?: string;
}

export function notifySendArgs(notification: DesktopNotification, withClick: boolean, iconFile?: string): string[] {
  const args = [`--app-name=${APP_NAME}`];
  if (iconFile) args.push(`--icon=${iconFile}`);
  if (!notification.silent) args.push('--hint=string:sound-name:message-new-instant');
  if (withClick) args.push('--action=default=Open', '--wait');
  // "--" keeps a title that starts with "-" from being read as an option.
  args.push('--', notification.title, notification.body);
  return args;
}

/** A text as a PowerShell expression that cannot break out of its quotes: UTF-8 bytes in base64. */
function psText(text: string): string {
  return `[Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${Buffer.from(text, 'utf8').toString('base64')}'))`;
}

/**
 * The PowerShell script that raises one toast under `appUserModelId`. Title and body go in as base64 and into the
 * toast's XML as text nodes, so no text of theirs is ever read as script or markup. With `withClick` it waits for
 * the toast's end and prints "activated" when the player clicked it.
 */
export function toastScript(notification: DesktopNotification, appUserModelId: string, withClick: boolean): string {
  const audio = notification.silent ? '<audio silent="true"/>' : '<audio src="ms-winsoundevent:Notification.IM"/>';
  const lines = [
    "$ErrorActionPreference = 'Stop'",
    '$null = [Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime]',
    '$null = [Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom, ContentType = WindowsRuntime]',
    '$xml = New-Object Windows.Data.Xml.Dom.XmlDocument',
    `$xml.LoadXml('<toast activationType="foreground"><visual><binding template="ToastGeneric"><text/><text/></binding></visual>${audio}</toast>')`,
    "$texts = $xml.GetElementsByTagName('text')",
    `$null = $texts.Item(0).AppendChild($xml.CreateTextNode(${psText(notification.title)}))`,
    `$null = $texts.Item(1).AppendChild($xml.CreateTextNode(${psText(notification.body)}))`,
    '$toast = New-Object Windows.UI.Notifications.ToastNotification $xml',
  ];
  if (withClick) {
    lines.push(
      "$null = Register-ObjectEvent -InputObject $toast -EventName Activated -SourceIdentifier 'activated'",
      "$null = Register-ObjectEvent -InputObject $toast -EventName Dismissed -SourceIdentifier 'dismissed'",
      "$null = Register-ObjectEvent -InputObject $toast -EventName Failed -SourceIdentifier 'failed'",
    );
  }
  lines.push(
    `[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('${appUserModelId.replace(/'/g, "''")}').Show($toast)`,
  );
  if (withClick) {
    // A little under the runner's own limit, so the script ends by itself rather than being killed.
    lines.push(
      `$event = Wait-Event -Timeout ${Math.floor(CLICK_WAIT_MS / 1000) - 10}`,
      'if ($event) { [Console]::Out.WriteLine($event.SourceIdentifier) }',
    );
  }
  return lines.join('\n');
}

/** The command line of Windows PowerShell for a script (encoded, so no quoting of the script is needed). */
export function powershellArgs(script: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-WindowStyle',
    'Hidden',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}

/** Whether a Windows release number (`10.0.22631`) is Windows 10 or later, the first with toasts of this kind. */
export function hasToasts(release: string): boolean {
  const major = Number.parseInt(release.split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major >= 10;
}

/**
 * Raises notifications with the system's own tool. On Windows and Linux a click is reported back (the tool waits
 * for it); the macOS notification centre sends clicks on a script's notification to the script's host program,
 * never to the launcher, so there a click only dismisses the notification.
 */
export class SystemNotifier implements Notifier {
  private readonly platform: NodeJS.Platform;
  private readonly notifySend: string | null;
  private readonly powershell: string | null;
  private readonly appUserModelId: string;
  private waiting = 0;

  constructor(private readonly options: SystemNotifierOptions) {
    this.platform = options.platform ?? process.platform;
    const env = options.env ?? process.env;
    const hasDesktop = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
    this.notifySend = this.platform === 'linux' && hasDesktop ? findOnPath('notify-send', env, this.platform) : null;
    this.powershell =
      this.platform === 'win32' && hasToasts(options.release ?? osRelease()) ? windowsPowershell(env) : null;
    this.appUserModelId = options.appUserModelId ?? APP_NAME;
  }

  isSupported(): boolean {
    return this.platform === 'darwin' || this.notifySend !== null || this.powershell !== null;
  }

  show(notification: DesktopNotification): void {
    if (!this.isSupported()) return;
    this.raise(notification).catch(this.options.onError);
  }

  private async raise(notification: DesktopNotification): Promise<void> {
    if (this.platform === 'darwin') return this.raiseOnMac(notification);
    const withClick = notification.onClick !== undefined && this.waiting < MAX_WAITING_FOR_CLICK;
    if (withClick) this.waiting += 1;
    try {
      const [command, args, clicked] = this.powershell
        ? [this.powershell, powershellArgs(toastScript(notification, this.appUserModelId, withClick)), TOAST_CLICKED]
        : [this.notifySend ?? 'notify-send', notifySendArgs(notification, withClick, this.options.iconFile), 'default'];
      const result = await this.options.runner.run(command, args, { timeoutMs: CLICK_WAIT_MS });
      if (result.code !== 0) {
        throw new Error(
          `The desktop notification could not be shown: ${result.stderr.trim() || `exit ${result.code}`}`,
        );
      }
      const answer = result.stdout.trim().split(/\r?\n/).at(-1);
      if (withClick && answer === clicked) notification.onClick?.();
      else if (answer === 'failed') throw new Error('The desktop notification could not be shown: Windows refused it.');
    } finally {
      if (withClick) this.waiting -= 1;
    }
  }

  private async raiseOnMac(notification: DesktopNotification): Promise<void> {
    const script = notification.silent
      ? 'display notification (item 2 of argv) with title (item 1 of argv)'
      : 'display notification (item 2 of argv) with title (item 1 of argv) sound name "default"';
    await this.options.runner.run('osascript', [
      '-e',
      'on run argv',
      '-e',
      script,
      '-e',
      'end run',
      notification.title,
      notification.body,
    ]);
  }
}

/** Windows PowerShell in the system folder, where every Windows 10 and 11 has it; else from PATH. */
function windowsPowershell(env: NodeJS.ProcessEnv): string {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT ?? env.windir;
  if (systemRoot) return win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return findOnPath('powershell', env, 'win32') ?? 'powershell.exe';
}

/** How a notification raised through the launcher window's browser ended (`click`, `close` or `refused`). */
export type WindowNotificationEnd = 'click' | 'close' | 'refused';

export interface RoutedNotifierOptions {
  /** The system's own notifier: the only route while no launcher window is open. */
  system: Notifier;
  /**
   * Raises a notification through the launcher window's browser, which hands it to the system's notification
   * service and reports a click back to the page; null when no launcher window is open. Absent where the browser
   * runs without windows (headless).
   */
  window: ((notification: DesktopNotification) => Promise<WindowNotificationEnd> | null) | null;
  /**
   * Whether the window's browser goes first. Where the system tool cannot report a click (macOS) it must; elsewhere
   * the system tool goes first, as its notifications carry the launcher's own name and icon rather than the
   * browser's name and the page's local address, and the window's browser steps in where the tool is missing.
   */
  windowFirst: boolean;
  onError: (error: unknown) => void;
}

/** The window's browser first where it must or the system has no tool; the system's own tool otherwise. */
export class RoutedNotifier implements Notifier {
  constructor(private readonly options: RoutedNotifierOptions) {}

  isSupported(): boolean {
    return this.options.window !== null || this.options.system.isSupported();
  }

  show(notification: DesktopNotification): void {
    const { system, window } = this.options;
    const throughWindow = window !== null && (this.options.windowFirst || !system.isSupported());
    const raised = throughWindow ? window(notification) : null;
    if (!raised) {
      // Without a tool this shows nothing: closed to the tray on a desktop without one, there is nowhere to show
      // it, and the unread counts wait for the player's return.
      system.show(notification);
      return;
    }
    raised.then(
      (end) => {
        if (end === 'click') notification.onClick?.();
        // The browser may not show notifications (the player turned them off for it): the system still can.
        else if (end === 'refused') {
          if (system.isSupported()) system.show(notification);
          else this.options.onError(new Error('The desktop notification could not be shown: the browser refused it.'));
        }
      },
      // The window closed while the notification waited; its notification went with it.
      (error: unknown) => this.options.onError(error),
    );
  }
}
