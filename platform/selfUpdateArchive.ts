// The per-user Linux archive install: every version in a folder of its own under `app/`, and `current`, a
// relative symbolic link naming the one that starts. An update unpacks the new version beside the running one,
// then switches `current` in one step (a new link renamed over it), so a launcher started at any moment finds
// either the old version or the new one whole. The old folder stays until the new version has started once.
import { lstat, mkdir, readdir, readlink, rename, rm, stat, symlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ProcessRunner } from './types';

export const CURRENT_LINK = 'current';
export const LAUNCHER_SCRIPT = 'rarudorurediz';
const VERSION_FOLDER = /^[0-9A-Za-z.+-]{1,64}$/;
const UNPACK_TIME_LIMIT_MS = 5 * 60_000;

export const UPDATE_HOLDS_NO_LAUNCHER = 'The downloaded update does not hold a launcher.';
export const UPDATE_NOT_UNPACKED = 'The downloaded update could not be unpacked.';

/** The `app/` folder of an archive install, from the app folder of the running version (`app/{version}`). */
export function versionsFolderOf(appFolder: string): string {
  return dirname(appFolder.replace(/\/+$/, ''));
}

/** The version folder `current` names, or null when there is no such link. */
export async function currentVersion(versionsFolder: string): Promise<string | null> {
  try {
    return basename(await readlink(join(versionsFolder, CURRENT_LINK)));
  } catch {
    return null;
  }
}

/**
 * Unpacks a verified archive (`RarudOrurediz-{version}/` inside) as `app/{version}/` and switches `current` to it.
 * Nothing the running version uses is touched; a failure before the switch leaves `current` as it was.
 */
export async function installArchiveVersion(options: {
  archive: string;
  version: string;
  versionsFolder: string;
  runner: ProcessRunner;
  processId: number;
  /** Runs once the new folder is whole, right before `current` is switched away from `from`. */
  beforeSwitch?: (from: string | null) => Promise<void>;
}): Promise<void> {
  const { archive, version, versionsFolder, runner, processId } = options;
  if (!VERSION_FOLDER.test(version) || version === CURRENT_LINK) throw new Error(`Not a release version: ${version}`);
  const target = join(versionsFolder, version);
  if ((await currentVersion(versionsFolder)) === version) return;
  const partial = join(versionsFolder, `${version}.partial-${processId}`);
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  try {
    let result;
    try {
      result = await runner.run('tar', ['-xzf', archive, '-C', partial, '--strip-components=1', '--no-same-owner'], {
        timeoutMs: UNPACK_TIME_LIMIT_MS,
      });
    } catch (error) {
      throw new Error(UPDATE_NOT_UNPACKED, { cause: error });
    }
    if (result.code !== 0) throw new Error(UPDATE_NOT_UNPACKED);
    const launcher = await stat(join(partial, LAUNCHER_SCRIPT)).catch(() => null);
    const bundle = await stat(join(partial, 'app', 'main.js')).catch(() => null);
    if (!launcher?.isFile() || !bundle?.isFile() || (launcher.mode & 0o111) === 0)
      throw new Error(UPDATE_HOLDS_NO_LAUNCHER);
    // A folder of this version left by an earlier attempt never started: it is replaced.
    await rm(target, { recursive: true, force: true });
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
  await options.beforeSwitch?.(await currentVersion(versionsFolder));
  await switchCurrent(versionsFolder, version, processId);
}

/** Points `current` at `version` in one rename, relative so the data folder may move. */
export async function switchCurrent(versionsFolder: string, version: string, processId: number): Promise<void> {
  const link = join(versionsFolder, `.${CURRENT_LINK}-${processId}.tmp`);
  await rm(link, { force: true });
  await symlink(version, link);
  try {
    await rename(link, join(versionsFolder, CURRENT_LINK));
  } catch (error) {
    await rm(link, { force: true });
    throw error;
  }
}

/**
 * After this version has started: removes every other version folder and what interrupted updates left, never
 * `current`'s folder or the running one. Answers the names removed. Entries that do not look like ours stay.
 */
export async function removeOlderVersions(versionsFolder: string, running: string): Promise<string[]> {
  const keep = new Set([CURRENT_LINK, running, await currentVersion(versionsFolder)]);
  const removed: string[] = [];
  for (const name of await readdir(versionsFolder).catch(() => [] as string[])) {
    if (keep.has(name)) continue;
    // Temporary names of this updater and of the archive's install step.
    const leftover = /^(\.current-\d+\.tmp|current\.new-\d+)$/.test(name) || /\.(partial|old)-\d+$/.test(name);
    if (!leftover && !VERSION_FOLDER.test(name)) continue;
    const info = await lstat(join(versionsFolder, name)).catch(() => null);
    if (!info || (!info.isDirectory() && !leftover)) continue;
    await rm(join(versionsFolder, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
