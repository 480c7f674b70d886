// A tray that records what it was asked and lets a test click its icon and menu.
import type { Tray, TrayMenuItem } from '../types';

export class RecordingTray implements Tray {
  created: { tooltip: string; menu: TrayMenuItem[]; onClick: () => void } | null = null;
  createCount = 0;
  destroyed = false;

  constructor(private readonly supported = true) {}

  isSupported(): boolean {
    return this.supported;
  }

  create(options: { tooltip: string; menu: TrayMenuItem[]; onClick: () => void }): void {
    this.created = options;
    this.createCount += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  clickIcon(): void {
    this.created?.onClick();
  }

  clickMenu(label: string): void {
    const item = this.created?.menu.find((entry) => entry.label === label);
    if (!item?.click) throw new Error(`The tray menu has no item "${label}".`);
    item.click();
  }
}
