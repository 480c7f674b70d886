// Looking at the local Steam installation: its folder, libraries, installed apps and whether it runs.
// Nothing here fails: a missing file, unreadable folder or failing tool leaves that part empty.
import { readFile, readdir, stat } from 'node:fs/promises';
import type { PathStyle, ProcessRunner } from '../platform/types';
import {
  appFromManifest,
  folderKey,
  isAppManifestName,
  libraryFoldersFromVdf,
  pathApi,
  registryValue,
  tasklistShowsSteam,
} from './steamFiles';
import type { SteamApp } from './types';

/** Time limit for each of `reg`, `tasklist` and `pgrep`. */
export const STEAM_TOOL_TIMEOUT_MS = 5000;

const REGISTRY_VALUES = [
  { key: 'HKCU\\Software\\Valve\\Steam', value: 'SteamPath' },
  { key: 'HKLM\\SOFTWARE\\WOW6432Node\\Valve\\Steam', value: 'InstallPath' },
] as const;

const WINDOWS_FOLDERS = ['C:\\Program Files (x86)\\Steam', 'C:\\Program Files\\Steam'];
const POSIX_FOLDERS_IN_HOME = ['.steam/steam', '.local/share/Steam', 'Library/Application Support/Steam'];

/** The file reads Steam detection needs; each rejects when the path cannot be read. */
export interface SteamFileSystem {
  isDirectory(folder: string): Promise<boolean>;
  readText(file: string): Promise<string>;
  listNames(folder: string): Promise<string[]>;
}

export const nodeSteamFileSystem: SteamFileSystem = {
  async isDirectory(folder) {
    try {
      return (await stat(folder)).isDirectory();
    } catch {
      return false;
    }
  },
  // Steam writes plain UTF-8, but a file saved by an editor may start with a byte order mark, which is no key.
  readText: async (file) => (await readFile(file, 'utf8')).replace(/^\uFEFF/, ''),
  listNames: (folder) => readdir(folder),
};

export interface SteamScanDeps {
  style: PathStyle;
  fs: SteamFileSystem;
  runner: ProcessRunner;
  /** `HOME` of the launcher's environment. */
  home: string | undefined;
}

export async function findSteamFolder(
  deps: SteamScanDeps,
  override: string | null | undefined,
): Promise<string | null> {
  const { fs, style } = deps;
  if (override && (await fs.isDirectory(override))) return override;
  if (style === 'win32') {
    for (const { key, value } of REGISTRY_VALUES) {
      const output = await runTool(deps.runner, 'reg', ['query', key, '/v', value]);
      const folder = output === null ? null : registryValue(output);
      if (folder && (await fs.isDirectory(folder))) return folder;
    }
    for (const folder of WINDOWS_FOLDERS) if (await fs.isDirectory(folder)) return folder;
    return null;
  }
  const home = deps.home ?? '';
  for (const relative of POSIX_FOLDERS_IN_HOME) {
    const folder = `${home}/${relative}`;
    if (await fs.isDirectory(folder)) return folder;
  }
  return null;
}

/** The Steam folder first, then every other existing library in Steam's order, each once. */
export async function readLibraries(deps: SteamScanDeps, steamPath: string): Promise<string[]> {
  const { fs, style } = deps;
  const libraries = [steamPath];
  const seen = new Set([folderKey(steamPath, style)]);
  let text: string;
  try {
    text = await fs.readText(pathApi(style).join(steamPath, 'steamapps', 'libraryfolders.vdf'));
  } catch {
    return libraries;
  }
  for (const folder of libraryFoldersFromVdf(text, style)) {
    const key = folderKey(folder, style);
    if (seen.has(key) || !(await fs.isDirectory(folder))) continue;
    seen.add(key);
    libraries.push(folder);
  }
  return libraries;
}

/** Installed apps of every library, library by library, manifests in name order. */
export async function readApps(deps: SteamScanDeps, libraries: string[]): Promise<SteamApp[]> {
  const { fs, style } = deps;
  const apps: SteamApp[] = [];
  for (const library of libraries) {
    const steamapps = pathApi(style).join(library, 'steamapps');
    let names: string[];
    try {
      names = (await fs.listNames(steamapps)).filter(isAppManifestName).sort();
    } catch {
      continue;
    }
    for (const name of names) {
      try {
        const app = appFromManifest(await fs.readText(pathApi(style).join(steamapps, name)), library, style);
        if (app) apps.push(app);
      } catch {
        // An unreadable manifest is one app fewer, not a failed scan.
      }
    }
  }
  return apps;
}

export async function isSteamRunning(deps: SteamScanDeps): Promise<boolean> {
  if (deps.style === 'win32') {
    const output = await runTool(deps.runner, 'tasklist', ['/FI', 'IMAGENAME eq steam.exe', '/NH']);
    return output !== null && tasklistShowsSteam(output);
  }
  const output = await runTool(deps.runner, 'pgrep', ['-x', 'steam']);
  return output !== null && output.trim() !== '';
}

/** A tool's standard output, or null when it could not run, ran too long or exited with an error. */
async function runTool(runner: ProcessRunner, command: string, args: string[]): Promise<string | null> {
  try {
    const result = await runner.run(command, args, { timeoutMs: STEAM_TOOL_TIMEOUT_MS });
    return result.code === 0 ? result.stdout : null;
  } catch {
    return null;
  }
}
