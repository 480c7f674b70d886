// The `installs` group of the bridge: argument checks, then the install service.
import path from 'node:path';
import { gamesFolder, slug, str } from '../core/bridge/checks';
import type { InstallLocateOptions, InstallStartOptions } from '../core/bridge/contract';
import { hostPathStyle } from '../core/folderRules';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { PathStyle } from '../platform/types';
import type { ProtectedFolders } from '../core/folderRules';
import type { InstallService, LocateOptions, StartOptions } from './installService';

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

/** The options of `locate`: the game's name and the auto-update choice; anything else is dropped. */
export function cleanLocateOptions(value: unknown): LocateOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown> & InstallLocateOptions;
  const options: LocateOptions = {};
  if ('name' in raw) options.name = str(raw.name, 'name', NAME_MAX);
  if ('autoUpdate' in raw) options.autoUpdate = raw.autoUpdate === true;
  return options;
}

const FOLDER_MAX = 1024;
/** More games than the studio will ever publish: a longer list is cut here. */
const NAMES_MAX = 2000;

/** Display names by slug from the screens: entries with a slug key and a name of 1 to 120 characters; others dropped. */
export function cleanGameNames(value: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return names;
  for (const [key, name] of Object.entries(value as Record<string, unknown>).slice(0, NAMES_MAX)) {
    if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(key)) continue;
    if (typeof name === 'string' && name.length > 0 && name.length <= NAME_MAX) names.set(key.toLowerCase(), name);
  }
  return names;
}

/**
 * A folder said to hold a game: a full path without ".." pieces, answered resolved. The folder rules judge the
 * game folder it leads to, in the service, once it is known which folder that is.
 */
export function pickedFolder(value: unknown, style: PathStyle = hostPathStyle()): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > FOLDER_MAX || value.includes('\0'))
    throw new Error('Choose the folder that holds the game.');
  const trimmed = value.trim();
  if (!path[style].isAbsolute(trimmed) || trimmed.split(/[\\/]/).includes('..'))
    throw new Error('The game folder must be a full path without ".."');
  return path[style].resolve(trimmed);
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
  registry.handle('installs', 'locate', ([game, branch, folder, options]) => {
    const checkedSlug = gameKey(game);
    const checkedBranch = gameKey(branch);
    const checkedFolder = pickedFolder(folder, deps.pathStyle);
    return installs.locate(checkedSlug, checkedBranch, checkedFolder, cleanLocateOptions(options));
  });
  registry.handle('installs', 'lookForGames', ([root, names]) =>
    installs.lookForGames(
      root === undefined || root === null ? undefined : gamesFolder(root, deps.protectedFolders(), deps.pathStyle),
      cleanGameNames(names),
    ),
  );
  registry.handle('installs', 'move', ([game, root]) => {
    const checkedSlug = gameKey(game);
    return installs.move(checkedSlug, gamesFolder(root, deps.protectedFolders(), deps.pathStyle));
  });
  registry.handle('installs', 'moves', () => installs.allMoves());
  const stopProgress = installs.onProgress((progress) => registry.emit('installs.progress', progress));
  const stopMoves = installs.onMoveProgress((progress) => registry.emit('installs.moveProgress', progress));
  return () => {
    stopProgress();
    stopMoves();
  };
}
