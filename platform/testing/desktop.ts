// Recording doubles of the desktop around the core: the OS shell, the folder chooser, the windows and
// the application shell. Each remembers what it was asked and answers what the test set up.
import type { AppShell, FolderPicker, FolderPickRequest, OsShell, WindowAction, WindowHost } from '../types';

export class RecordingOsShell implements OsShell {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  /** When set, the next call fails with it (and the setting clears). */
  failNext: Error | undefined;

  openExternal(url: string): Promise<void> {
    return this.answer(() => this.openedExternal.push(url));
  }

  openPath(folder: string): Promise<void> {
    return this.answer(() => this.openedPaths.push(folder));
  }

  private answer(record: () => void): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    record();
    return Promise.resolve();
  }
}

export class RecordingFolderPicker implements FolderPicker {
  readonly requests: FolderPickRequest[] = [];

  /** What the chooser answers: a folder, or null as when the player cancels. */
  constructor(public answer: string | null = null) {}

  pickFolder(request: FolderPickRequest): Promise<string | null> {
    this.requests.push({ ...request });
    return Promise.resolve(this.answer);
  }
}

export interface RecordedWindowAction {
  windowId: string;
  action: WindowAction;
}

/** Windows by id, main first; `close` removes a window as a real close would. */
export class RecordingWindowHost implements WindowHost {
  readonly actions: RecordedWindowAction[] = [];
  showMainCalls = 0;
  focused = false;
  private readonly open: string[];

  constructor(windowIds: string[] = ['main']) {
    this.open = [...windowIds];
  }

  windowIds(): string[] {
    return [...this.open];
  }

  /** Opens another window (say, the checkout window) for the test. */
  add(windowId: string): void {
    if (!this.open.includes(windowId)) this.open.push(windowId);
  }

  /** Makes a window disappear without an action, as when the player closes it. */
  remove(windowId: string): void {
    const index = this.open.indexOf(windowId);
    if (index !== -1) this.open.splice(index, 1);
  }

  act(windowId: string, action: WindowAction): Promise<void> {
    if (!this.open.includes(windowId)) return Promise.resolve();
    this.actions.push({ windowId, action });
    if (action === 'close') this.remove(windowId);
    return Promise.resolve();
  }

  showMain(): Promise<void> {
    this.showMainCalls += 1;
    if (!this.open.includes('main')) this.open.unshift('main');
    return Promise.resolve();
  }

  hasFocus(): Promise<boolean> {
    return Promise.resolve(this.focused);
  }
}

export interface RecordingAppShellOptions {
  version?: string;
  packaged?: boolean;
  appDataFolder?: string;
  homeFolder?: string;
  appFolder?: string;
  launchCommand?: string[];
  loginItemEnabled?: boolean;
}

export class RecordingAppShell implements AppShell {
  readonly version: string;
  readonly packaged: boolean;
  /** Every `setLoginItem` call, in order, including ones that did not change anything. */
  readonly loginItemCalls: boolean[] = [];
  loginItemFailure: Error | undefined;
  private loginItem: boolean;

  constructor(private readonly options: RecordingAppShellOptions = {}) {
    this.version = options.version ?? '2026.1222.1';
    this.packaged = options.packaged ?? false;
    this.loginItem = options.loginItemEnabled ?? false;
  }

  appDataFolder(): string {
    return this.options.appDataFolder ?? '/home/you/.config';
  }

  homeFolder(): string {
    return this.options.homeFolder ?? '/home/you';
  }

  appFolder(): string {
    return this.options.appFolder ?? '/opt/rarudorurediz';
  }

  launchCommand(): string[] {
    return [...(this.options.launchCommand ?? ['/opt/rarudorurediz/rarudorurediz'])];
  }

  setLoginItem(enabled: boolean): Promise<void> {
    this.loginItemCalls.push(enabled);
    if (this.loginItemFailure) return Promise.reject(this.loginItemFailure);
    this.loginItem = enabled;
    return Promise.resolve();
  }

  loginItemEnabled(): Promise<boolean> {
    return Promise.resolve(this.loginItem);
  }
}
