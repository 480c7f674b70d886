// The composition root: builds the platform objects, settings, log, bridge and services, then runs start-up.
// Run with `node --import tsx app/main.ts [link]`. SIGTERM, SIGINT and SIGHUP quit like the tray's "Quit".
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { protectedFolders } from '../core/folderRules';
import { platformAppDataFolder } from '../platform/appShell';
import { SystemAppShell } from '../platform/appShell';
import { locateBrowser } from '../platform/chromium/browserLocator';
import { debuggingPort, displayProblem, isHeadless } from '../platform/chromium/launchOptions';
import { ChromiumWindowHost, MAIN_WINDOW_ID } from '../platform/chromium/windowHost';
import { SystemFolderPicker } from '../platform/folderPicker';
import { registerLinkScheme } from '../platform/linkScheme';
import { createLoginItem, DevelopmentLoginItem } from '../platform/loginItem';
import { versionsFolderOf } from '../platform/selfUpdateArchive';
import { installedLaunchCommand } from '../platform/selfUpdateInstall';
import { allowsSandboxOverrides, currentBuild } from './buildRecord';
import { RoutedNotifier, SystemNotifier, WINDOWS_POWERSHELL_APP_ID } from '../platform/notifier';
import { SystemShell } from '../platform/osShell';
import { NodeProcessRunner } from '../platform/processRunner';
import { KeyringSecureStorage, keyringKeyStore } from '../platform/secureStorage';
import { SystemTray } from '../platform/tray';
import { platformDataFolder } from '../platform/appShell';
import { registerAppGroup } from '../core/bridge/appGroup';
import { BridgeRegistry } from '../core/bridge/registry';
import { deepLinkFromArgv, DeepLinkQueue, isAppDocument, parseDeepLink } from '../core/deepLinks';
import { createLogger, describeError } from '../core/log';
import { devServerAddress, SANDBOX_ENV, startScreensServer } from '../core/screensServer';
import type { ScreensServer } from '../core/screensServer';
import { SettingsStore } from '../core/settings';
import { StoredFileProblems } from '../core/storedFiles';
import { requestInstanceLock } from '../core/singleInstance';
import { APP_USER_MODEL_ID, buildServices } from './services';
import { Launcher } from '../core/startup';
import type { MainWindowControl } from '../core/startup';
import type { WindowHost } from '../platform/types';
import { LOG_FOLDER, SETTINGS_FILE, userDataFolder, userDataPath } from '../core/userData';
import { createBridgeBinding, forwardEvents } from '../core/windowBridge';
import { newWindowTarget } from '../core/windows';
import { beginArchiveStart } from '../update/archiveStart';

/**
 * The parent of the folder this module sits in, with a trailing separator. A bundled build must
 * therefore keep its entry file one level below the folder that holds `resources` and `screens`.
 */
const APP_FOLDER = fileURLToPath(new URL('..', import.meta.url));
const MAIN_FILE = fileURLToPath(import.meta.url);

/**
 * Builds the objects in dependency order, then hands control to the launcher. Several of them need
 * each other, so callbacks read `host`, `launcher` and `appAddress` when called, not when created.
 * Such a callback must not run before its variable is set.
 */
async function main(): Promise<void> {
  const env = process.env;
  const platform = process.platform;
  const home = homedir();
  const argv = process.argv.slice(2);

  // The record baked into a release build decides; a run from the checkout is a development run.
  const build = currentBuild(readVersion);
  const packaged = build.installed;
  // Separate from `packaged`, because a sandbox release is both installed and open to overrides: a
  // checkout gives false and true, a sandbox release true and true, a release for players true and
  // false.
  const sandboxAllowed = allowsSandboxOverrides(build);
  // An installed build starts again through its own launcher; a development run through tsx.
  const launchCommand =
    installedLaunchCommand(build, APP_FOLDER) ??
    (packaged ? [process.execPath, MAIN_FILE] : [process.execPath, '--import', import.meta.resolve('tsx'), MAIN_FILE]);
  const runner = new NodeProcessRunner();
  const appShell = new SystemAppShell({
    version: build.version,
    packaged,
    appFolder: APP_FOLDER,
    launchCommand,
    loginItem: packaged
      ? createLoginItem({ runner, platform, launchCommand, configFolder: platformAppDataFolder(platform, env, home) })
      : new DevelopmentLoginItem(),
  });

  // Step 1: the user data override is in force before anything touches the folder.
  const userData = userDataFolder(env, appShell.appDataFolder());
  userDataPath(userData);
  const logFolder = userDataPath(userData, LOG_FOLDER);
  const logger = createLogger(logFolder);
  // Before the lock: a version an update switched to confirms itself once started, or hands over to the previous.
  const archiveStart =
    build.installKind === 'linux-archive'
      ? await beginArchiveStart({
          versionsFolder: versionsFolderOf(APP_FOLDER),
          running: basename(APP_FOLDER.replace(/[\\/]+$/, '')),
          processId: process.pid,
          logger,
          runner,
          launchCommand,
          argv,
          env,
          // `launcher` is declared further down, so this may only be called once the code below
          // has created it; an earlier call would throw a ReferenceError.
          quit: (reason, code) => launcher.quit(reason, code),
        })
      : null;
  // Leaves before the instance lock is requested and before any service exists, so there is
  // nothing to dispose of here.
  if (archiveStart?.handedOver) process.exit(0);
  // One list of damaged stored files for the whole run; every reader of a stored file adds to it.
  const storedFileProblems = new StoredFileProblems();
  const settings = new SettingsStore({
    file: userDataPath(userData, SETTINGS_FILE),
    env,
    homeFolder: home,
    problems: storedFileProblems,
    logger,
  });
  // An answer or event that could not be sent is only logged, with the operation's name, and the
  // run goes on.
  const registry = new BridgeRegistry((operation, problem) =>
    logger.warn('app', 'bridge answer or event not sent', { name: operation, problem }),
  );
  const deepLinks = new DeepLinkQueue(logger);
  const osShell = new SystemShell(runner, platform);
  const folderPicker = new SystemFolderPicker(runner, platform);
  const notificationFailed = (error: unknown) =>
    logger.warn('app', 'desktop notification failed', { error: describeError(error) });
  // A headless run has no page to show a notification in, so the window route is null from the
  // start. Otherwise the route looks up `host` at each notification and gives null until the
  // browser has been started.
  const notifier = new RoutedNotifier({
    system: new SystemNotifier({
      runner,
      platform,
      // The installer registers the launcher's identity for toasts; a development run borrows one Windows knows.
      appUserModelId: packaged ? APP_USER_MODEL_ID : WINDOWS_POWERSHELL_APP_ID,
      iconFile: join(APP_FOLDER, 'resources', 'icon.png'),
      onError: notificationFailed,
    }),
    window: isHeadless(env) ? null : (notification) => host?.notifyInPage(notification) ?? null,
    windowFirst: platform === 'darwin',
    onError: notificationFailed,
  });
  const secureStorage = new KeyringSecureStorage(keyringKeyStore(), (error) =>
    logger.warn('app', 'no credential store: the session lasts until the launcher quits', {
      error: describeError(error),
    }),
  );
  const tray = new SystemTray({
    platform,
    iconFile: join(APP_FOLDER, 'resources', 'icon.ico'),
    onError: (error) => logger.error('app', 'tray failed', error),
  });

  // These stay empty until `whenReady` fills them. Code that can run earlier, or after a failed
  // start, has to allow for null.
  let screens: ScreensServer | null = null;
  let host: ChromiumWindowHost | null = null;
  let appAddress = '';
  // Does nothing until `onAllClosed` puts the real handler here, so a window closing before that
  // has no effect.
  let allClosed: () => void = () => undefined;
  const windowControl: MainWindowControl = {
    create: () => requireHost().openMain(),
    show: () => requireHost().showMain(),
    onAllClosed: (handler) => {
      allClosed = handler;
    },
    // Resolves when there is no host, unlike `create` and `show`, which throw. Quitting must also
    // work after a start that failed before the browser was made.
    closeAll: () => host?.stop() ?? Promise.resolve(),
  };
  // For steps that make no sense without a browser. Returning the host as non-null also spares
  // callers their own check, and a wrong order of steps fails with a clear message.
  function requireHost(): ChromiumWindowHost {
    if (!host) throw new Error('The launcher is not ready for windows yet.');
    return host;
  }

  // Every launcher window as services see it; it answers "no windows" until start-up has opened the first.
  const windows: WindowHost = {
    windowIds: () => host?.windowIds() ?? [],
    act: (windowId, action) => host?.act(windowId, action) ?? Promise.resolve(),
    showMain: () => host?.showMain() ?? Promise.resolve(),
    hasFocus: () => host?.hasFocus() ?? Promise.resolve(false),
  };
  // Comes before the launcher, which takes the service hooks, and before the screens server, which
  // asks the catalog whether a picture is known. Nothing here may need a window yet.
  const built = buildServices({
    env,
    platform,
    build,
    homeFolder: home,
    userData,
    appFolder: APP_FOLDER,
    logFolder,
    logger,
    settings,
    storedFileProblems,
    registry,
    deepLinks,
    runner,
    appShell,
    osShell,
    folderPicker,
    notifier,
    secureStorage,
    windows,
    // Each profile gets its own folder under `browser`, next to the `main` folder of the
    // launcher's window. A profile called `main` would share that folder, so the name is taken.
    openWindow: (windowId, profile) =>
      requireHost().openWindow(windowId, { profileDir: userDataPath(userData, 'browser', profile) }),
    // Must build the same path as `openWindow`, or the storage a window left behind would not be
    // found.
    openStorage: (profile) => requireHost().openStorage(userDataPath(userData, 'browser', profile)),
    showWindow: () => launcher.showWindow(),
    quit: (reason) => launcher.quit(reason),
  });

  const launcher: Launcher = new Launcher({
    argv,
    platform,
    logger,
    app: { version: appShell.version, packaged },
    // Read at each call, so a changed setting counts without a restart.
    closeToTray: () => settings.get().closeToTray,
    parseDeepLink,
    deepLinkFromArgv,
    pushDeepLink: (link) => deepLinks.push(link),
    requestLock: () => requestInstanceLock(userData, argv, platform),
    processEvents: process,
    // The display is checked first, so a missing one is reported before a browser is searched for.
    // The page address must be settled before the host is made, because the host and its bridge
    // binding receive it as a plain value.
    whenReady: async () => {
      const problem = displayProblem(env, platform);
      if (problem) throw new Error(problem);
      const executablePath = locateBrowser({ env, platform, home });
      // In a release for players this is null whatever the environment holds. With a development
      // server, no screens server is started and `screens` stays null.
      const devServer = sandboxAllowed ? devServerAddress(env) : null;
      if (devServer) appAddress = devServer;
      else {
        // The sandbox setting needs both a build that allows it and the variable set to exactly
        // `1`; either alone leaves it off.
        screens = await startScreensServer({
          root: join(APP_FOLDER, 'screens', 'dist'),
          sandbox: sandboxAllowed && env[SANDBOX_ENV] === '1',
          pictures: { isKnown: built.isCatalogPicture },
        });
        appAddress = screens.address;
      }
      // `process.getuid` does not exist on Windows, where the optional call gives undefined and
      // `isRoot` is therefore false.
      host = new ChromiumWindowHost({
        executablePath,
        headless: isHeadless(env),
        profileDir: userDataPath(userData, 'browser', 'main'),
        appAddress,
        isRoot: process.getuid?.() === 0,
        debuggingPort: debuggingPort(env),
        policy: {
          allowNavigation: (url) => isAppDocument(url, appAddress),
          newWindowRequested: (url) => {
            // Only addresses meant for the default browser go on; any other request for a new
            // window is dropped without a message.
            if (newWindowTarget(url, appAddress) !== 'default browser') return;
            osShell
              .openExternal(new URL(url).href)
              .catch((error: unknown) => logger.error('app', 'opening a new window in the browser failed', error));
          },
        },
        bridge: createBridgeBinding({ registry, appAddress, mainWindowId: MAIN_WINDOW_ID }),
        // Runs for each closed window but acts only when none is left. With the main and checkout
        // windows open, closing one leaves a count of 1 and nothing happens; closing the other
        // gives 0 and calls the handler. This relies on the host having removed the closed window
        // from its list already.
        onWindowClosed: () => {
          if (host?.windowIds().length === 0) allClosed();
        },
        onError: (message, error) => logger.warn('app', message, { error: describeError(error) }),
      });
    },
    // The browser window carries the browser's own identity; desktop shortcuts carry the launcher's (installs).
    setAppIdentity: () => undefined,
    registerLinkScheme: async () => {
      const outcome = await registerLinkScheme({
        runner,
        platform,
        launchCommand,
        dataFolder: platformDataFolder(platform, env, home),
        installKind: build.installKind,
        icon: 'rarudorurediz',
      });
      logger.info('app', 'link scheme', { outcome });
    },
    // Uses `requireHost`, so it has to run after `whenReady`, as does `registerBridge` below.
    applyShortcutPolicy: () => requireHost().setShortcutPolicy(packaged ? 'packaged' : 'development'),
    // Events are connected first, then the app group, then the areas' groups. The app group
    // borrows folder lookups from the built services, which is why those exist by now although
    // their own groups are registered last.
    registerBridge: () => {
      forwardEvents(registry, requireHost(), appAddress);
      registerAppGroup(registry, {
        settings,
        appShell,
        osShell,
        folderPicker,
        windows,
        deepLinks,
        logger,
        // Passed as a function, so the list is worked out when a check needs it.
        protectedFolders: () => protectedFolders({ userDataFolder: userData, appFolder: APP_FOLDER }),
        logFolder,
        installFolders: built.installFolders,
        steamFolders: built.steamFolders,
        setUpdaterAutoDownload: built.setUpdaterAutoDownload,
        platform: { platform, tray: tray.isSupported(), loginItem: packaged },
        storedFileProblems,
      });
      built.registerGroups();
    },
    window: windowControl,
    // Does nothing for install kinds other than `linux-archive`, where `archiveStart` is null. The
    // result is not awaited, so start-up does not wait for the confirmation.
    started: () => void archiveStart?.started(),
    tray,
    services: built.hooks,
    // The services are released before the screens server, whose picture check calls into them.
    // The server may be missing, after an early failure or with a development server.
    shutdown: async () => {
      await built.dispose();
      await screens?.stop();
    },
    exit: (code) => process.exit(code),
  });

  try {
    const outcome = await launcher.start();
    // Another instance already holds the lock, which is a normal outcome, so the exit code is 0.
    if (outcome === 'second instance') process.exit(0);
  } catch (error) {
    // The failure goes to the log and to standard error, so it is also seen by someone who started
    // the launcher from a terminal. Quitting through the launcher rather than exiting directly
    // lets the shutdown steps run, with exit code 1.
    logger.error('app', 'start-up failed', error);
    process.stderr.write(`RarudOrurediz could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    await launcher.quit('start-up failed', 1);
  }
}

/**
 * Called only when no build record is baked in. A `version` that is missing or not text gives
 * `0.0.0`, while a missing or malformed `package.json` throws and stops start-up before the log
 * exists.
 */
function readVersion(): string {
  const manifest = JSON.parse(readFileSync(join(APP_FOLDER, 'package.json'), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

// Awaited at the top level, so an error thrown before the `try` block in `main` ends the process
// with a failure code instead of being lost.
await main();
