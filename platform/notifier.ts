// Desktop notifications: notify-send on Linux desktops, the notification centre on macOS.
import { findOnPath } from './findExecutable';
import { APP_NAME } from './loginItem';
import type { DesktopNotification, Notifier, ProcessRunner } from './types';

/** notify-send waits for a click until the notification is dismissed; after this it no longer can matter. */
const CLICK_WAIT_MS = 10 * 60 * 1000;

export interface SystemNotifierOptions {
  runner: ProcessRunner;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where a notification that could not be shown is reported; showing never fails its caller. */
  onError: (error: unknown) => void;
}

export function notifySendArgs(notification: DesktopNotification, withClick: boolean): string[] {
  const args = [`--app-name=${APP_NAME}`];
  if (!notification.silent) args.push('--hint=string:sound-name:message-new-instant');
  if (withClick) args.push('--action=default=Open', '--wait');
  // "--" keeps a title that starts with "-" from being read as an option.
  args.push('--', notification.title, notification.body);
  return args;
}

export class SystemNotifier implements Notifier {
  private readonly platform: NodeJS.Platform;
  private readonly notifySend: string | null;

  constructor(private readonly options: SystemNotifierOptions) {
    this.platform = options.platform ?? process.platform;
    const env = options.env ?? process.env;
    const hasDesktop = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
    this.notifySend = this.platform === 'linux' && hasDesktop ? findOnPath('notify-send', env, this.platform) : null;
  }

  /** Windows would need a registered application identity for toasts; this build has none, so it says no. */
  isSupported(): boolean {
    return this.platform === 'darwin' || this.notifySend !== null;
  }

  show(notification: DesktopNotification): void {
    if (!this.isSupported()) return;
    this.raise(notification).catch(this.options.onError);
  }

  private async raise(notification: DesktopNotification): Promise<void> {
    if (this.platform === 'darwin') {
      // The notification centre sends clicks to the program that posted it, which is not the launcher.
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
      return;
    }
    const withClick = notification.onClick !== undefined;
    const result = await this.options.runner.run(
      this.notifySend ?? 'notify-send',
      notifySendArgs(notification, withClick),
      {
        timeoutMs: CLICK_WAIT_MS,
      },
    );
    if (result.code !== 0) throw new Error(`The desktop notification could not be shown: ${result.stderr.trim()}`);
    if (withClick && result.stdout.trim() === 'default') notification.onClick?.();
  }
}
