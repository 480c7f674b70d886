// The `app` group: version, the system's facts, settings, opening addresses and folders, the folder chooser, the install folder
// check, window actions and deep links.
import path from 'node:path';
import type { ProtectedFolders } from '../folderRules';
import { hostPathStyle, installFolderProblem } from '../folderRules';
import type { AppShell, FolderPicker, OsShell, PathStyle, WindowAction, WindowHost } from '../../platform/types';
import type { DeepLinkQueue } from '../deepLinks';
import { describeError } from '../log';
import type { Logger } from '../log';
import { StoredFileProblems } from '../storedFiles';
import type { Settings } from '../types';
import { cleanSettingsPatch, isRecord, openableFolder, openableRoots, steamOpenableFolders, str } from './checks';
import { PROBLEM_REPORT_LIMITS } from './contract';
import { platformInfo } from './platformInfo';
import type { PlatformFacts } from './platformInfo';
import type { BridgeRegistry } from './registry';

export const ALLOWED_EXTERNAL_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:'];
export const DEFAULT_PICK_TITLE = 'Choose the games folder';
export const MAX_PICK_TITLE = 80;
const MAX_PICK_START = 1024;
const WINDOW_ACTIONS: readonly WindowAction[] = ['minimize', 'maximize', 'close'];

export interface AppGroupDeps {
  settings: { get(): Settings; update(patch: Partial<Settings>): Settings };
  appShell: AppShell;
  osShell: OsShell;
  folderPicker: FolderPicker;
  windows: WindowHost;
  deepLinks: DeepLinkQueue;
  logger: Logger;
  /** The core's protected folders, built afresh for every check. */
  protectedFolders: () => ProtectedFolders;
  /** The `logs` folder of the user data folder. */
  logFolder: string;
  /** The folder of every install record. */
  installFolders: () => readonly string[] | Promise<readonly string[]>;
  /** Every Steam library folder and Steam game folder; may fail, and then they are left out. */
  steamFolders: () => Promise<readonly string[]>;
  /** Switches the self-updater's automatic downloads; absent until there is an updater. */
  setUpdaterAutoDownload?: (on: boolean) => void;
  /** The system's facts the screens word themselves by. */
  platform: Omit<PlatformFacts, 'home'>;
  /** Stored files found damaged this run; absent in tests that do not read any. */
  storedFileProblems?: StoredFileProblems;
  style?: PathStyle;
}

/** Registers the `app` operations and forwards pushed deep links as events; the answer ends the forwarding. */
export function registerAppGroup(registry: BridgeRegistry, deps: AppGroupDeps): () => void {
  const style = deps.style ?? hostPathStyle();

  const launcherFolders = async (): Promise<string[]> => {
    const guarded = deps.protectedFolders();
    const own = [deps.settings.get().installRoot, ...(await deps.installFolders())];
    // The log folder lies inside the protected user data folder on purpose; it is ours to show.
    const folders = [deps.logFolder, ...openableRoots(own, guarded, style)];
    try {
      folders.push(...steamOpenableFolders(await deps.steamFolders(), guarded, style));
    } catch (error) {
      deps.logger.warn('app', 'steam folders left out of the openable folders', { error: describeError(error) });
    }
    return folders;
  };

  registry.handle('app', 'version', () => deps.appShell.version);

  registry.handle('app', 'platform', () => platformInfo({ ...deps.platform, home: deps.appShell.homeFolder() }));

  registry.handle('app', 'settings', () => deps.settings.get());

  registry.handle('app', 'setSettings', async ([patch]) => {
    if (!isRecord(patch)) throw new Error('settings patch must be an object');
    const clean = cleanSettingsPatch(patch, deps.protectedFolders, style);
    const next = deps.settings.update(clean);
    // Applied whenever the key is sent, so a login item lost outside the launcher comes back.
    let loginItemFailure: Error | undefined;
    if (clean.launchOnStartup !== undefined) {
      try {
        await deps.appShell.setLoginItem(clean.launchOnStartup);
      } catch (error) {
        loginItemFailure = asError(error);
      }
    }
    // The saved switch reaches the updater even when the login item could not be changed.
    if (clean.autoUpdate !== undefined) deps.setUpdaterAutoDownload?.(clean.autoUpdate);
    if (loginItemFailure) throw loginItemFailure;
    return next;
  });

  registry.handle('app', 'openExternal', async ([address]) => {
    const text = str(address, 'url', 2048);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error('That address is not valid.');
    }
    if (!ALLOWED_EXTERNAL_SCHEMES.includes(url.protocol)) throw new Error(`refusing to open ${url.protocol}`);
    await deps.osShell.openExternal(url.href);
  });

  registry.handle('app', 'openPath', async ([folder]) => {
    const target = await openableFolder(folder, launcherFolders);
    await deps.osShell.openPath(target);
  });

  registry.handle('app', 'pickFolder', async ([current, title], caller) => {
    const ids = deps.windows.windowIds();
    const windowId = ids.includes(caller.windowId) ? caller.windowId : ids[0];
    // Both go to the chooser program as arguments: a control character (NUL above all) would make starting it
    // fail with the runtime's own words, and a relative or endless path is no place to start from.
    const chosen = await deps.folderPicker.pickFolder({
      title: isArgumentText(title, MAX_PICK_TITLE) && title.trim() ? title : DEFAULT_PICK_TITLE,
      startFolder:
        isArgumentText(current, MAX_PICK_START) && path[style].isAbsolute(current)
          ? current
          : deps.settings.get().installRoot,
      ...(windowId === undefined ? {} : { windowId }),
    });
    return typeof chosen === 'string' && chosen ? chosen : null;
  });

  registry.handle('app', 'checkInstallFolder', ([folder]) =>
    typeof folder === 'string' ? installFolderProblem(folder, deps.protectedFolders(), style) : 'Choose a folder.',
  );

  registry.handle('app', 'window', async ([action], caller) => {
    if (!WINDOW_ACTIONS.includes(action as WindowAction)) return;
    if (!deps.windows.windowIds().includes(caller.windowId)) return;
    try {
      await deps.windows.act(caller.windowId, action as WindowAction);
    } catch (error) {
      // The answer is always nothing; a window the browser would not change stays as it is.
      deps.logger.warn('app', 'window action failed', { action, error: describeError(error) });
    }
  });

  registry.handle('app', 'takeDeepLink', () => deps.deepLinks.take());

  registry.handle('app', 'reportProblem', ([region, message, componentStack]) => {
    const data: Record<string, string> = {
      region: str(region, 'region', PROBLEM_REPORT_LIMITS.region),
      error: str(message, 'message', PROBLEM_REPORT_LIMITS.message),
    };
    // A region can fail before React knows its component stack; the line is still worth writing.
    if (componentStack != null && componentStack !== '')
      data.componentStack = str(componentStack, 'componentStack', PROBLEM_REPORT_LIMITS.componentStack);
    deps.logger.error('screens', 'screen region failed', undefined, data);
  });

  const problems = deps.storedFileProblems ?? new StoredFileProblems();
  registry.handle('app', 'storedFileProblems', () => problems.take());

  const stopLinks = deps.deepLinks.onLink((link) => registry.emit('app.deepLink', link));
  const stopProblems = problems.onAdded((problem) => registry.emit('app.storedFileProblem', problem));
  return () => {
    stopLinks();
    stopProblems();
  };
}

function isArgumentText(value: unknown, max: number): value is string {
  // eslint-disable-next-line no-control-regex
  return typeof value === 'string' && value.length > 0 && value.length <= max && !/[\u0000-\u001f\u007f]/.test(value);
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
