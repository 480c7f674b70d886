// Start-up and quitting in their fixed order. Services that later work adds are optional hooks here;
// `app/main.ts` builds them and passes them in `services`.
import { afterAllWindowsClosed } from './windows';
import type { DeepLink } from './types';
import type { Logger } from './log';
import type { InstanceLock } from './singleInstance';
import type { Tray } from '../platform/types';

export const APP_TITLE = 'RarudOrurediz';

/** Long-running services, reached only when they exist. Each entry names the step it runs at. */
export interface StartupServices {
  /** Launcher self-updater: started at step 9, its periodic check stopped first when quitting. */
  selfUpdater?: { start(): void; stop(): void };
  /** Maintenance monitor: started at step 10, its timers stopped second when quitting. */
  maintenanceMonitor?: { start(): void; stop(): void };
  /** Automatic game updates: started at step 11, its timer stopped third when quitting. */
  autoUpdates?: { start(): void; stop(): void };
  /** Desktop notifications: started at step 12 with the show-window action for clicks. */
  notifications?: { start(showWindow: () => void): void };
  /** Session restore at step 13; the start-up waits for it. */
  session?: { restore(): Promise<{ status: string }> };
  /** Connected after a restore that signed in (not waited for); disconnected last when quitting. */
  social?: { connect(): unknown; disconnect(): unknown };
}

/** The process-level notifications start-up listens to (`process` in the launcher, an emitter in tests). */
export type ProcessEvent = 'uncaughtException' | 'unhandledRejection' | 'SIGTERM' | 'SIGINT' | 'SIGHUP';

export interface ProcessEvents {
  on(event: ProcessEvent, listener: (...args: unknown[]) => void): unknown;
  off(event: ProcessEvent, listener: (...args: unknown[]) => void): unknown;
}

export interface MainWindowControl {
  /** Opens the main window; resolves once its page has loaded. */
  create(): Promise<void>;
  /** Restores, shows and focuses the main window, creating it when there is none. */
  show(): Promise<void>;
  /** Called whenever the last launcher window has gone away. */
  onAllClosed(handler: () => void): void;
  /** Closes every window for good (quitting). */
  closeAll(): Promise<void>;
}

export interface StartupDeps {
  argv: readonly string[];
  platform: NodeJS.Platform;
  logger: Logger;
  app: { version: string; packaged: boolean };
  closeToTray: () => boolean;
  parseDeepLink: (text: string) => DeepLink | null | undefined;
  deepLinkFromArgv: (argv: readonly string[]) => DeepLink | null | undefined;
  pushDeepLink: (link: DeepLink) => void;
  /** Step 2; null when another launcher holds the lock (it has received `argv`). */
  requestLock: () => Promise<InstanceLock | null>;
  processEvents: ProcessEvents;
  /** Step 4: resolves when windows can be opened (the screens are being served). */
  whenReady: () => Promise<void>;
  /** Step 5.2: the application identity for the Windows shell. */
  setAppIdentity: () => void;
  /** Step 5.3, packaged builds only. */
  registerLinkScheme: () => Promise<unknown>;
  /** Step 5.4: the keyboard-shortcut policy for windows created from now on. */
  applyShortcutPolicy: () => void;
  /** Step 5.5: every bridge operation and event. */
  registerBridge: () => void;
  window: MainWindowControl;
  /** The main window has opened with the bridge registered: the honest point at which this version has started. */
  started?: () => void;
  tray: Tray;
  /** Links the operating system hands to the running launcher (where the platform delivers them so). */
  osLinks?: { onLink(handler: (text: string) => void): () => void };
  /** Activation of the application without a window (a dock click, where the platform reports one). */
  activation?: { onActivate(handler: () => void): () => void };
  services: StartupServices;
  /** Releases what start-up's owner made (servers, the lock, the log) after the quitting steps. */
  shutdown: () => Promise<void>;
  exit: (code: number) => void;
}

type Phase = 'idle' | 'starting' | 'ready' | 'running' | 'quitting' | 'second instance';

export class Launcher {
  private phase: Phase = 'idle';
  private lock: InstanceLock | null = null;
  private trayMade = false;
  /** Set at step 5.7: before it, showing the window is left to start-up, which creates it itself. */
  private windowStepReached = false;
  private quitDone: Promise<void> | null = null;
  private readonly releases: (() => void)[] = [];

  constructor(private readonly deps: StartupDeps) {}

  get quitting(): boolean {
    return this.phase === 'quitting';
  }

  /** Runs start-up; answers 'second instance' when this process only handed its arguments over. */
  async start(): Promise<'running' | 'second instance'> {
    const { deps } = this;
    if (this.phase !== 'idle') throw new Error('The launcher is already started.');
    this.phase = 'starting';

    this.lock = await deps.requestLock();
    if (!this.lock) {
      this.phase = 'second instance';
      return 'second instance';
    }

    this.registerHandlers(this.lock);

    await deps.whenReady();
    // A quit that arrived while waiting (a signal during start-up) wins: nothing more opens.
    if (this.quitting) return 'running';
    this.phase = 'ready';

    deps.logger.info('app', 'start', { version: deps.app.version, packaged: deps.app.packaged });
    deps.setAppIdentity();
    if (deps.app.packaged)
      await deps
        .registerLinkScheme()
        .catch((error: unknown) => deps.logger.error('app', 'link scheme registration failed', error));
    deps.applyShortcutPolicy();
    deps.registerBridge();
    const ownLink = deps.deepLinkFromArgv(deps.argv);
    if (ownLink) deps.pushDeepLink(ownLink);
    this.windowStepReached = true;
    await deps.window.create();
    if (this.quitting) return 'running';
    deps.started?.();
    this.createTray();
    const { services } = deps;
    services.selfUpdater?.start();
    services.maintenanceMonitor?.start();
    services.autoUpdates?.start();
    services.notifications?.start(() => this.showWindow());
    await this.restoreSession();
    if (deps.activation)
      this.releases.push(
        deps.activation.onActivate(() => {
          if (!this.quitting) void this.showWindowNow();
        }),
      );
    if (this.phase === 'ready') this.phase = 'running';
    return 'running';
  }

  /**
   * Brings the main window to the front, creating it when it is gone. Until start-up creates the window it does
   * nothing: a window opened earlier would miss the bridge and the shortcut policy.
   */
  showWindow(): void {
    void this.showWindowNow();
  }

  /** Quits in the fixed order, then releases everything and ends the process. Later calls share the first. */
  quit(reason: string, exitCode = 0): Promise<void> {
    this.quitDone ??= this.runQuit(reason, exitCode);
    return this.quitDone;
  }

  private async runQuit(reason: string, exitCode: number): Promise<void> {
    const { deps } = this;
    const { services, logger } = deps;
    this.phase = 'quitting';
    logger.info('app', 'quit', { reason });
    const steps: [string, (() => unknown) | undefined][] = [
      ['self-updater', services.selfUpdater && (() => services.selfUpdater?.stop())],
      ['maintenance monitor', services.maintenanceMonitor && (() => services.maintenanceMonitor?.stop())],
      ['automatic updates', services.autoUpdates && (() => services.autoUpdates?.stop())],
      ['social', services.social && (() => services.social?.disconnect())],
    ];
    for (const [name, stop] of steps) {
      try {
        stop?.();
      } catch (error) {
        logger.error('app', `stopping the ${name} failed`, error);
      }
    }
    for (const release of this.releases.splice(0)) release();
    deps.tray.destroy();
    await deps.window.closeAll().catch((error: unknown) => logger.error('app', 'closing the windows failed', error));
    await this.lock
      ?.release()
      .catch((error: unknown) => logger.error('app', 'releasing the instance lock failed', error));
    await deps.shutdown().catch((error: unknown) => logger.error('app', 'shutting down failed', error));
    deps.exit(exitCode);
  }

  private registerHandlers(lock: InstanceLock): void {
    const { deps } = this;
    lock.onSecondLaunch((argv) => {
      const link = deps.deepLinkFromArgv(argv);
      if (link) deps.pushDeepLink(link);
      this.showWindow();
    });
    if (deps.osLinks)
      this.releases.push(
        deps.osLinks.onLink((text) => {
          const link = deps.parseDeepLink(text);
          if (!link) return;
          deps.pushDeepLink(link);
          this.showWindow();
        }),
      );
    const onException = (error: unknown) => deps.logger.error('main', 'uncaught exception', error);
    const onRejection = (reason: unknown) => deps.logger.error('main', 'unhandled rejection', reason);
    // The session ending and Ctrl+C quit like the tray's "Quit" does.
    const onSignal = (signal: unknown) => void this.quit(String(signal));
    deps.processEvents.on('uncaughtException', onException);
    deps.processEvents.on('unhandledRejection', onRejection);
    // On Windows, closing the console, signing out and shutting down all arrive as SIGHUP.
    const signals: ProcessEvent[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];
    for (const signal of signals) deps.processEvents.on(signal, onSignal);
    // The failure handlers stay until the very end: quitting itself may fail somewhere.
    this.releases.push(() => {
      for (const signal of signals) deps.processEvents.off(signal, onSignal);
    });
    deps.window.onAllClosed(() => {
      const decision = afterAllWindowsClosed({
        quitting: this.quitting,
        closeToTray: deps.closeToTray(),
        platform: deps.platform,
      });
      if (decision === 'quit') void this.quit('all windows closed');
    });
  }

  private async showWindowNow(): Promise<void> {
    if (!this.windowStepReached || (this.phase !== 'ready' && this.phase !== 'running')) return;
    try {
      await this.deps.window.show();
    } catch (error) {
      this.deps.logger.error('app', 'showing the window failed', error);
    }
  }

  private createTray(): void {
    const { tray } = this.deps;
    if (this.trayMade || !tray.isSupported()) return;
    this.trayMade = true;
    tray.create({
      tooltip: APP_TITLE,
      menu: [
        { label: `Open ${APP_TITLE}`, click: () => this.showWindow() },
        { separator: true },
        { label: 'Quit', click: () => void this.quit('tray') },
      ],
      onClick: () => this.showWindow(),
    });
  }

  private async restoreSession(): Promise<void> {
    const { session, social } = this.deps.services;
    if (!session) return;
    let status: string;
    try {
      status = (await session.restore()).status;
    } catch (error) {
      // A failed restore leaves the player signed out; the screens show the sign-in screen.
      this.deps.logger.warn('auth', 'session restore failed', { error: String(error) });
      return;
    }
    if (status === 'signed_in' && social && !this.quitting) {
      Promise.resolve()
        .then(() => social.connect())
        .catch((error: unknown) => this.deps.logger.error('app', 'connecting the social service failed', error));
    }
  }
}
