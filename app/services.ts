// The areas' long-lived services, built once over the platform objects and wired into start-up and the bridge.
import { win32 } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { registerInstallsGroup } from '../installs/bridge';
import { protectedFolders } from '../core/folderRules';
import { InstallService } from '../installs/installService';
import { ManifestFetcher } from '../installs/manifestFetcher';
import { ShortcutWriter } from '../installs/shortcuts';
import { trustedReleaseKeys } from '../installs/signature';
import { registerPlayGroup, registerSteamGroup } from '../play/bridge';
import { PlayService } from '../play/playService';
import { SteamService } from '../play/steamService';
import { ApiSignals } from '../services/apiSignals';
import { AuthService } from '../services/auth';
import { registerAuthGroup, registerCatalogGroup } from '../services/bridge';
import { CatalogCache } from '../services/catalog/cache';
import { CatalogService } from '../services/catalog/catalog';
import { KnownPictures } from '../services/catalog/knownPictures';
import { ServiceClient } from '../services/client';
import { registerMaintenanceGroup } from '../status/bridge';
import { MaintenanceMonitor } from '../status/monitor';
import { createServiceProbe, createStatusFetcher } from '../status/sources';
import { registerSocialGroup } from '../social/bridge';
import { NotificationsService, notificationRouter } from '../social/notifications';
import { SocialService } from '../social/socialService';
import { registerShopGroup } from '../store/bridge';
import { ShopWindow } from '../store/shopWindow';
import { registerSupportGroup } from '../support/bridge';
import { registerUpdateGroup } from '../update/bridge';
import { UpdaterService } from '../update/updaterService';
import { FeedSelfUpdater, UPDATE_FOLDER } from '../platform/selfUpdate';
import { RELEASE_FEED_PATH } from '../platform/selfUpdateFeed';
import { findOnPath } from '../platform/findExecutable';
import { rawManifestKeys } from './buildRecord';
import type { BuildRecord } from './buildRecord';
import { SupportService } from '../support/supportService';
import { LAUNCHER_SERVICE_GROUPS } from '../status/statusDocument';
import type {
  AppShell,
  FolderPicker,
  Notifier,
  OsShell,
  PathStyle,
  ProcessRunner,
  SecureStorage,
  WindowHost,
} from '../platform/types';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { DeepLinkQueue } from '../core/deepLinks';
import { describeError } from '../core/log';
import type { Logger } from '../core/log';
import { trimSlash } from '../core/settings';
import type { SettingsStore } from '../core/settings';
import type { StoredFileProblems } from '../core/storedFiles';
import type { StartupServices } from '../core/startup';
import { userDataPath } from '../core/userData';

/** The Windows application identity that desktop shortcuts carry. */
export const APP_USER_MODEL_ID = 'Kelmor.RarudOrurediz';

/** What every area's service may be built from. */
export interface ServiceContext {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** What kind of build this run is: it decides the trusted keys and whether the launcher updates itself. */
  build: BuildRecord;
  homeFolder: string;
  userData: string;
  /** The folder that holds the launcher itself. */
  appFolder: string;
  logFolder: string;
  logger: Logger;
  settings: SettingsStore;
  /** Damaged stored files of this run, for every service that reads one. */
  storedFileProblems: StoredFileProblems;
  registry: BridgeRegistry;
  deepLinks: DeepLinkQueue;
  runner: ProcessRunner;
  appShell: AppShell;
  osShell: OsShell;
  folderPicker: FolderPicker;
  notifier: Notifier;
  secureStorage: SecureStorage;
  windows: WindowHost;
  /** Opens a further window (the checkout window) in its own browsing storage named `profile`. */
  openWindow: (windowId: string, profile: string) => Promise<{ context: BrowserContext; page: Page }>;
  /** Opens the browsing storage named `profile` without a window; null when it has never been made. */
  openStorage: (profile: string) => Promise<BrowserContext | null>;
  /** `showWindow` of start-up: for notification clicks and anything else that brings the window forward. */
  showWindow: () => void;
  /** Quits in the fixed order (an update being installed uses it). */
  quit: (reason: string) => Promise<void>;
}

export interface BuiltServices {
  /** Start-up and quitting hooks, by the step they run at. */
  hooks: StartupServices;
  /** Registers the areas' bridge groups and their reactions (after the app group). */
  registerGroups: () => void;
  /** Folders the app group's openable-folder check accepts besides the games folder and the log folder. */
  installFolders: () => readonly string[] | Promise<readonly string[]>;
  steamFolders: () => Promise<readonly string[]>;
  setUpdaterAutoDownload?: (on: boolean) => void;
  /** Whether the catalog handed this picture address to the screens (the screens server fetches only those). */
  isCatalogPicture: (address: string) => boolean;
  /** Releases what the services hold, after the quitting steps. */
  dispose: () => Promise<void>;
}

export function buildServices(context: ServiceContext): BuiltServices {
  const { env, logger, settings, registry, runner, userData } = context;
  const getSettings = () => settings.get();
  const pathStyle: PathStyle = context.platform === 'win32' ? 'win32' : 'posix';
  const coreProtectedFolders = () =>
    protectedFolders({ userDataFolder: userData, appFolder: context.appFolder, env, style: pathStyle });
  // A release build trusts the manifest keys baked into it; a development run the studio's key, and the sandbox's
  // key only when it runs against the sandbox. Launcher releases are checked with the release key alone.
  const { build } = context;
  const manifestKeys = build.installed
    ? rawManifestKeys(build)
    : trustedReleaseKeys(!context.appShell.packaged && env.ORVAN_SANDBOX === '1');

  const signals = new ApiSignals((error) => logger.error('app', 'health listener failed', error));
  const client = new ServiceClient({ getSettings, signals, version: context.appShell.version });
  const auth = new AuthService({ client, secureStorage: context.secureStorage, userDataDir: userData, log: logger });
  const catalogCache = new CatalogCache({
    userDataDir: userData,
    onSaveError: (error) => logger.warn('app', 'offline catalog copy not saved', { error: describeError(error) }),
  });
  const pictures = new KnownPictures();
  const catalog = new CatalogService({ client, auth, cache: catalogCache, onGames: (games) => pictures.note(games) });
  const maintenanceMonitor = new MaintenanceMonitor({
    fetchStatus: createStatusFetcher({ getSettings, userAgent: () => client.userAgent() }),
    probe: createServiceProbe(client),
    serviceGroups: () => LAUNCHER_SERVICE_GROUPS,
    onListenerError: (error) => logger.error('maintenance', 'listener failed', error),
  });

  const installs = new InstallService({
    registryFile: userDataPath(userData, 'installs.json'),
    getSettings,
    manifests: new ManifestFetcher({
      buildsUrl: () => getSettings().buildsUrl,
      trustedKeys: manifestKeys,
    }),
    shortcuts: new ShortcutWriter({
      pathStyle,
      desktopFolder: () => win32.join(env.USERPROFILE || context.homeFolder, 'Desktop'),
      launcherExecutable: context.appShell.launchCommand()[0] ?? process.execPath,
      appUserModelId: APP_USER_MODEL_ID,
    }),
    logger,
    protectedFolders: coreProtectedFolders,
    pathStyle,
    storedFileProblems: context.storedFileProblems,
  });
  const steam = new SteamService({ getSettings, env, runner, shell: context.osShell, pathStyle, now: Date.now });
  const play = new PlayService({
    // A game is not started from a folder that is on its way to another games root.
    installs: { get: (slug) => installs.playable(slug), setRunningCheck: (check) => installs.setRunningCheck(check) },
    steam,
    auth,
    client,
    runner,
    getSettings,
    env,
    userDataDir: userData,
    log: logger,
    pathStyle,
    now: Date.now,
    storedFileProblems: context.storedFileProblems,
  });

  const social = new SocialService({ auth, getSettings, log: logger });
  const notifications = new NotificationsService({
    notifier: context.notifier,
    windows: context.windows,
    social,
    installs,
    logger,
    open: notificationRouter({
      pushDeepLink: (link) => context.deepLinks.push(link),
      announce: (name, payload) => social.announce(name, payload),
    }),
  });
  const shop = new ShopWindow({
    openWindow: context.openWindow,
    openStorage: context.openStorage,
    auth,
    getSettings,
    version: context.appShell.version,
    openExternal: (url) => context.osShell.openExternal(url),
    logger,
  });
  // Follows sign-in and token changes from the start, before the session is restored.
  shop.start();
  const support = new SupportService({
    client,
    auth,
    logger,
    getSettings,
    version: context.appShell.version,
    homeFolder: context.homeFolder,
  });

  const updater = new UpdaterService({
    facility: new FeedSelfUpdater({
      feedUrl: () => `${trimSlash(getSettings().siteUrl)}${RELEASE_FEED_PATH}`,
      build,
      appFolder: context.appFolder,
      downloadFolder: userDataPath(userData, UPDATE_FOLDER),
      runner,
      findProgram: (name) => findOnPath(name, env, context.platform),
      relaunchCommand: context.appShell.launchCommand(),
      quit: context.quit,
      processId: process.pid,
      env,
      userAgent: () => client.userAgent(),
      onListenerError: (error) => logger.error('updater', 'listener failed', error),
    }),
    development: !build.installed,
    autoUpdate: () => getSettings().autoUpdate,
    logger,
    onListenerError: (error) => logger.error('updater', 'listener failed', error),
  });

  const releases: (() => void)[] = [];
  return {
    hooks: {
      selfUpdater: updater,
      maintenanceMonitor,
      autoUpdates: { start: () => installs.startAutoUpdates(), stop: () => installs.stopAutoUpdates() },
      notifications,
      session: {
        restore: async () => {
          try {
            return await auth.restore();
          } finally {
            // Identity cookies an earlier run left in the checkout storage go before any checkout window opens.
            void shop.removeLeftoverCookies();
          }
        },
      },
      social,
    },
    registerGroups: () => {
      releases.push(registerAuthGroup(registry, { auth, catalogCache, logger, social }));
      registerCatalogGroup(registry, { catalog });
      releases.push(registerMaintenanceGroup(registry, { monitor: maintenanceMonitor, signals, auth, logger }));
      releases.push(registerInstallsGroup(registry, { installs, protectedFolders: coreProtectedFolders, pathStyle }));
      registerSteamGroup(registry, { steam });
      releases.push(registerPlayGroup(registry, { play }));
      releases.push(registerSocialGroup(registry, { social }));
      releases.push(registerShopGroup(registry, { shop }));
      registerSupportGroup(registry, { support });
      releases.push(registerUpdateGroup(registry, { updater }));
    },
    installFolders: () => installs.list().map((record) => record.path),
    steamFolders: () => steam.steamFolders(),
    setUpdaterAutoDownload: (on) => updater.setAutoDownload(on),
    isCatalogPicture: (address) => pictures.has(address),
    dispose: async () => {
      for (const release of releases.splice(0)) release();
      notifications.stop();
      await updater.dispose();
      await shop.stop();
      play.dispose();
      await installs.dispose();
      await catalogCache.flush();
    },
  };
}
