// What the core asks of the desktop around it. Real implementations live beside this file,
// recording doubles in `testing/`. Services receive these objects; they never reach for the OS themselves.

export type PathStyle = 'win32' | 'posix';

/** The operating system's shell: default handlers and the file manager. */
export interface OsShell {
  /** Hands a normalised address (https, http, mailto, steam) to its default handler; resolves once handed over. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; whether it managed to is not reported. */
  openPath(folder: string): Promise<void>;
}

export interface FolderPickRequest {
  title: string;
  startFolder: string;
  /** The window the chooser is modal to, when it still exists. */
  windowId?: string;
}

/** The system folder chooser: folders only, may create one; answers null when cancelled. */
export interface FolderPicker {
  pickFolder(request: FolderPickRequest): Promise<string | null>;
}

export type WindowAction = 'minimize' | 'maximize' | 'close';

/** Windows of the launcher as the core sees them. */
export interface WindowHost {
  /** Ids of the windows that still exist, main window first. */
  windowIds(): string[];
  /** Acts on one window; an id that no longer exists is ignored. */
  act(windowId: string, action: WindowAction): Promise<void>;
  /** Shows, restores and focuses the main window, opening it again when it was closed. */
  showMain(): Promise<void>;
  /** Whether any launcher window has the keyboard focus. */
  hasFocus(): Promise<boolean>;
}

/** The application shell: folders, version, packaging and the login item. */
export interface AppShell {
  readonly version: string;
  readonly packaged: boolean;
  /** The per-user application-data folder of the platform (before the launcher's own folder name). */
  appDataFolder(): string;
  homeFolder(): string;
  /** The folder the launcher itself runs from. */
  appFolder(): string;
  /** The command line that starts the launcher again (executable first). */
  launchCommand(): string[];
  setLoginItem(enabled: boolean): Promise<void>;
  loginItemEnabled(): Promise<boolean>;
}

/** One short secret per user, encrypted with the OS credential store. */
export interface SecureStorage {
  isAvailable(): boolean;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<string>;
}

export interface DesktopNotification {
  title: string;
  body: string;
  silent?: boolean;
  onClick?: () => void;
}

export interface Notifier {
  isSupported(): boolean;
  show(notification: DesktopNotification): void;
}

export interface TrayMenuItem {
  label?: string;
  separator?: boolean;
  click?: () => void;
}

export interface Tray {
  /** Whether this platform offers a tray at all. */
  isSupported(): boolean;
  create(options: { tooltip: string; menu: TrayMenuItem[]; onClick: () => void }): void;
  destroy(): void;
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** How a started program ended. */
export interface ProcessExit {
  /** The exit code; null when a signal ended the program. */
  code: number | null;
  /** The signal that ended the program (`SIGTERM`, …); null when it exited by itself. */
  signal: string | null;
}

export interface SpawnedProcess {
  readonly pid: number | undefined;
  /** Resolves once the program has ended. */
  readonly exited: Promise<ProcessExit>;
  kill(): void;
}

export interface SpawnOptions {
  cwd: string;
  env: Record<string, string>;
  /**
   * In a process group (on Windows, a console) of its own, outliving the launcher and not holding it open: for the
   * system's openers. Off unless given, so a game stays attached to the launcher.
   */
  detached?: boolean;
}

/** Starts programs with argument arrays, never through a shell string. */
export interface ProcessRunner {
  /** Runs a system tool to its end with a time limit; rejects when it cannot start or runs too long. */
  run(command: string, args: string[], options?: { timeoutMs?: number }): Promise<ProcessResult>;
  /** Starts a program with its standard streams discarded; rejects when it cannot start. */
  spawn(command: string, args: string[], options: SpawnOptions): Promise<SpawnedProcess>;
}
