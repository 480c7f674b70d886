// A notifier that keeps every notification shown, so a test can read and click them.
import type { DesktopNotification, Notifier } from '../types';

export class RecordingNotifier implements Notifier {
  readonly shown: DesktopNotification[] = [];

  constructor(private readonly supported = true) {}

  isSupported(): boolean {
    return this.supported;
  }

  show(notification: DesktopNotification): void {
    this.shown.push(notification);
  }

  clickLast(): void {
    this.shown.at(-1)?.onClick?.();
  }
}
