/*
 * Runs the archive install and its clean-up on a real folder tree, so links, renames and file
 * modes are those of the file system. Each test starts with version 1.0.0 installed and `current`
 * pointing at it, in a temporary folder that is deleted afterwards. `archive` packs a small
 * release with the system `tar`, and `installArchiveVersion` unpacks it again through a real
 * process runner. The assertions then read the links and folder listings left on disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeProcessRunner } from './processRunner';
import {
  installArchiveVersion,
  removeOlderVersions,
  UPDATE_HOLDS_NO_LAUNCHER,
  UPDATE_NOT_UNPACKED,
  versionsFolderOf,
} from './selfUpdateArchive';

let folder: string;
let versions: string;
const runner = new NodeProcessRunner();

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'archive-install-'));
  versions = join(folder, 'app');
  await mkdir(join(versions, '1.0.0', 'app'), { recursive: true });
  await writeFile(join(versions, '1.0.0', 'app', 'main.js'), '// 1.0.0\n');
  // The link text is the bare folder name, resolved against `versions`, the same relative form
  // `switchCurrent` writes.
  await symlink('1.0.0', join(versions, 'current'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A tar.gz shaped like the release archive: `RarudOrurediz-{version}/` holding what `parts` lists. */
async function archive(version: string, parts: { launcher?: boolean; bundle?: boolean } = {}): Promise<string> {
  // Staging sits beside `versions`, not in it, so the folder listings checked later show only what
  // the install made.
  const top = join(folder, 'staging', `RarudOrurediz-${version}`);
  await mkdir(join(top, 'app'), { recursive: true });
  // The execute bits matter: the install also answers `UPDATE_HOLDS_NO_LAUNCHER` for a launcher
  // with none of them set.
  if (parts.launcher ?? true) await writeFile(join(top, 'rarudorurediz'), '#!/bin/sh\n', { mode: 0o755 });
  if (parts.bundle ?? true) await writeFile(join(top, 'app', 'main.js'), `// ${version}\n`);
  const file = join(folder, `${version}.tar.gz`);
  // `-C` makes the paths in the archive start at the release folder, the single leading component
  // that the install strips.
  execFileSync('tar', ['-czf', file, '-C', join(folder, 'staging'), `RarudOrurediz-${version}`]);
  return file;
}

describe.runIf(process.platform === 'linux')('installing a version of the Linux archive', () => {
  it('unpacks it as its own folder and switches current to it, leaving the running one whole', async () => {
    await installArchiveVersion({
      archive: await archive('1.1.0'),
      version: '1.1.0',
      versionsFolder: versions,
      runner,
      processId: 7,
    });
    expect(await readlink(join(versions, 'current'))).toBe('1.1.0');
    expect(await readFile(join(versions, 'current', 'app', 'main.js'), 'utf8')).toBe('// 1.1.0\n');
    expect(await readFile(join(versions, '1.0.0', 'app', 'main.js'), 'utf8')).toBe('// 1.0.0\n');
    // A full listing also proves that the working names `1.1.0.partial-7` and `.current-7.tmp`
    // were renamed away.
    expect((await readdir(versions)).sort()).toEqual(['1.0.0', '1.1.0', 'current']);
  });

  // The first two archives unpack well and fail the check for both files; the third fails in `tar`
  // itself. All stop before the switch.
  it.each([
    ['an archive without the launcher script', { launcher: false }, UPDATE_HOLDS_NO_LAUNCHER],
    ['an archive without the bundle', { bundle: false }, UPDATE_HOLDS_NO_LAUNCHER],
    ['a file that is no archive', null, UPDATE_NOT_UNPACKED],
  ])('refuses %s and leaves current and the folders as they were', async (_case, parts, message) => {
    let file = join(folder, 'broken.tar.gz');
    if (parts) file = await archive('1.1.0', parts);
    else await writeFile(file, 'not gzip');
    await expect(
      installArchiveVersion({ archive: file, version: '1.1.0', versionsFolder: versions, runner, processId: 7 }),
    ).rejects.toThrow(message);
    expect(await readlink(join(versions, 'current'))).toBe('1.0.0');
    expect(await readdir(versions)).toEqual(['1.0.0', 'current']);
  });
});

describe('after a version has started', () => {
  it('removes older version folders and what interrupted updates left, nothing else', async () => {
    await mkdir(join(versions, '1.1.0'));
    await rm(join(versions, 'current'));
    await symlink('1.1.0', join(versions, 'current'));
    await mkdir(join(versions, '0.9.0'));
    await mkdir(join(versions, '1.2.0.partial-55'));
    // Both links are removed although they are no directories: `lstat` looks at the link itself,
    // and only names matching a leftover pattern may be something other than a folder.
    await symlink('1.1.0', join(versions, '.current-55.tmp'));
    await symlink('1.1.0', join(versions, 'current.new-56'));
    // The spaces keep this name from matching the version pattern, so it is passed over.
    await writeFile(join(versions, 'notes by the player.txt'), 'mine');
    expect((await removeOlderVersions(versions, '1.1.0')).sort()).toEqual([
      '.current-55.tmp',
      '0.9.0',
      '1.0.0',
      '1.2.0.partial-55',
      'current.new-56',
    ]);
    expect((await readdir(versions)).sort()).toEqual(['1.1.0', 'current', 'notes by the player.txt']);
  });

  it('keeps the running version even when current names another one', async () => {
    await mkdir(join(versions, '1.1.0'));
    // `current` still names 1.0.0 from the setup, so both folders are in the keep set and nothing
    // is left to remove.
    expect(await removeOlderVersions(versions, '1.1.0')).toEqual([]);
  });
});

describe('versionsFolderOf', () => {
  it.each([
    ['/home/a/.local/share/rarudorurediz/app/2026.1222.1', '/home/a/.local/share/rarudorurediz/app'],
    ['/home/a/.local/share/rarudorurediz/app/2026.1222.1/', '/home/a/.local/share/rarudorurediz/app'],
  ])('of %s is %s', (appFolder, expected) => {
    expect(versionsFolderOf(appFolder)).toBe(expected);
  });
});
