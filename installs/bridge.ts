// The `installs` group of the bridge: argument checks, then the install service.
import { gamesFolder, slug, str } from '../core/bridge/checks';
import type { InstallStartOptions } from '../core/bridge/contract';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { PathStyle } from '../platform/types';
import type { ProtectedFolders } from '../core/folderRules';
import type { InstallService, StartOptions } from './installService';

export interface InstallsGroupDeps {
  installs: InstallService;
  /** The core's protected folders, built afresh for each check. */
  protectedFolders: () => ProtectedFolders;
  pathStyle?: PathStyle;
}

const NAME_MAX = 120;

/** Only the checked fields of a record survive; anything else, and a value that is not a record, is dropped. */
export function cleanStartOptions(value: unknown, deps: Omit<InstallsGroupDeps, 'installs'>): StartOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown> & InstallStartOptions;
  const options: StartOptions = {};
  if ('root' in raw) options.root = gamesFolder(raw.root, deps.protectedFolders(), deps.pathStyle);
  if ('autoUpdate' in raw) options.autoUpdate = raw.autoUpdate === true;
  if ('shortcut' in raw) options.shortcut = raw.shortcut === true;
  if ('name' in raw) options.name = str(raw.name, 'name', NAME_MAX);
  if ('overwrite' in raw) options.overwrite = raw.overwrite === true;
  return options;
}

/** Slugs and branches come in either case; one game is one record, so they are lower-cased here, once. */
function gameKey(value: unknown): string {
  return slug(value).toLowerCase();
}

/** Registers the group and forwards progress to every window; answers the function that stops forwarding. */
export function registerInstallsGroup(registry: BridgeRegistry, deps: InstallsGroupDeps): () => void {
  const { installs } = deps;
  registry.handle('installs', 'list', () => installs.list());
  registry.handle('installs', 'status', ([game]) => installs.task(gameKey(game)));
  registry.handle('installs', 'latest', ([game, branch]) => {
    const checked = gameKey(game);
    return installs.latest(checked, gameKey(branch));
  });
  registry.handle('installs', 'start', ([game, branch, options]) => {
    const checkedSlug = gameKey(game);
    const checkedBranch = gameKey(branch);
    return installs.start(checkedSlug, checkedBranch, cleanStartOptions(options, deps));
  });
  registry.handle('installs', 'tasks', () => installs.allTasks());
  registry.handle('installs', 'setAutoUpdate', ([game, enabled]) =>
    installs.setAutoUpdate(gameKey(game), enabled === true),
  );
  registry.handle('installs', 'createShortcut', ([game]) => installs.createShortcutFor(gameKey(game)));
  registry.handle('installs', 'pause', ([game]) => installs.pause(gameKey(game)));
  registry.handle('installs', 'resume', ([game]) => installs.resume(gameKey(game)));
  registry.handle('installs', 'cancel', ([game]) => installs.cancel(gameKey(game)));
  registry.handle('installs', 'uninstall', ([game]) => installs.uninstall(gameKey(game)));
  return installs.onProgress((progress) => registry.emit('installs.progress', progress));
}
