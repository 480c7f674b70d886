/*
 * Puts copies of one real velmira install into folders in different states, lets the install
 * service take them over, and looks at the task state, the registry and the bytes the builds store
 * served to see what happened. The tests share one harness, so each starts from a removed
 * registry, a removed games root and cleared download counts, and the source copy is kept outside
 * the games root to outlive that. The last two suites call the pick and branch helpers directly,
 * without a service.
 */
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bestBranch, gameFolderFromPick, LOCATE_MESSAGES } from './locate';
import { expectBuildInPlace, readRegistry, startHarness, until, type Harness } from './testSupport';
import type { BuildManifest } from './types';

/**
 * Filled in beforeAll, so test tables, which are built while the file is collected, may use it
 * only inside functions.
 */
let h: Harness;
let velmira: BuildManifest;

beforeAll(async () => {
  h = await startHarness();
  // The same manifest the store serves, so paths and sizes expected below follow the published
  // build. `latest` answers null for a branch without a build, hence the assertion.
  velmira = (await h.fetcher.latest('velmira', 'live'))!;
});
afterAll(async () => {
  await h.stop();
});

/** Everything in a folder with its bytes, to show that nothing in it changed. */
async function contents(folder: string): Promise<Record<string, string>> {
  // Keys are paths relative to the folder and values are base64 text, so two snapshots can be
  // compared with a plain toEqual.
  const out: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The extra 1 drops the separator: `bin/tool` inside `/a/velmira` gets the key `bin/tool`, not
    // `/bin/tool`.
    out[path.slice(folder.length + 1)] = (await readFile(path)).toString('base64');
  }
  return out;
}

/** A whole velmira installed once, as the source of copies. */
let installed: string;

describe('adding a game from a folder that holds it', () => {
  beforeAll(async () => {
    const service = h.service();
    await service.start('velmira', 'live');
    // `start` does not wait for the download, so the copy below must not begin until the task is
    // done.
    await until(() => service.task('velmira')?.state === 'done', 'install');
    await service.dispose();
    installed = join(h.folder, 'installed');
    // beforeEach deletes the games root before the first test runs, so the install has to be
    // copied out of it here.
    await cp(join(h.gamesRoot, 'velmira'), installed, { recursive: true });
  });
  beforeEach(async () => {
    // A record left by an earlier test would make the next `locate` refuse velmira as already
    // installed.
    await rm(h.registryFile, { force: true });
    await rm(h.gamesRoot, { recursive: true, force: true });
    // The install in beforeAll downloaded the whole build; without this reset its bytes would
    // count in the totals below.
    h.studio.control.builds.resetServed();
  });

  it('keeps the files that match, downloads only what is missing or different, and removes nothing', async () => {
    const copy = join(h.folder, 'elsewhere', 'velmira');
    await cp(installed, copy, { recursive: true });
    // Needs at least three files besides the executable, or the later names would be undefined.
    const [changedA, changedB, removed] = velmira.files.filter((file) => file.path !== velmira.exe).slice(0, 3);
    await writeFile(join(copy, ...changedA!.path.split('/')), 'changed by the player');
    // Keeps the listed size, so a size comparison passes this file and its digest alone shows that
    // it must be downloaded again.
    await writeFile(join(copy, ...changedB!.path.split('/')), Buffer.alloc(changedB!.size, 7));
    await rm(join(copy, ...removed!.path.split('/')));
    // A name outside the manifest stands for the player's own files, which taking over the folder
    // must not delete.
    await writeFile(join(copy, 'notes.txt'), 'mine');

    const service = h.service();
    const first = await service.locate('velmira', 'live', copy, { name: 'Velmira' });
    // `locate` answers as soon as the task is queued; the files are repaired after that.
    expect(first.state).toBe('queued');
    await until(() => service.task('velmira')?.state === 'done', 'located');

    const served = h.studio.control.builds.served('velmira', 'live');
    // Both sides are sorted because the order of downloads is not part of the rule.
    expect(Object.keys(served.files).sort()).toEqual([changedA!.path, changedB!.path, removed!.path].sort());
    // The total counts bytes, so this also shows that the three files came once each and that no
    // matching file was fetched.
    expect(served.total).toBe(changedA!.size + changedB!.size + removed!.size);
    await expectBuildInPlace(velmira, copy);
    expect(await readFile(join(copy, 'notes.txt'), 'utf8')).toBe('mine');
    const [record] = await readRegistry(h.registryFile);
    // `createdFolder` is false because the folder was there before the service came to it.
    expect(record).toMatchObject({ slug: 'velmira', path: copy, name: 'Velmira', createdFolder: false });
    expect(service.get('velmira')?.version).toBe(velmira.version);
    await service.dispose();
  });

  it('takes the games root that holds the game folder as the game folder inside it', async () => {
    // The name differs from the slug, so the pick is resolved through its `velmira` subfolder.
    const root = join(h.folder, 'picked-root');
    await cp(installed, join(root, 'velmira'), { recursive: true });
    const service = h.service();
    await service.locate('velmira', 'live', root);
    await until(() => service.task('velmira')?.state === 'done', 'located');
    expect(service.get('velmira')?.path).toBe(join(root, 'velmira'));
    // Zero bytes served means that the files in place passed the check and none was downloaded
    // again.
    expect(h.studio.control.builds.served('velmira', 'live').total).toBe(0);
    await service.dispose();
  });

  // Each row gives a label, a function that fills the folder and one that builds the expected
  // sentence. The last two take the folder as an argument because its path is unknown until the
  // harness runs.
  it.each<[string, (folder: string) => Promise<void>, (folder: string) => string]>([
    [
      'unrelated files',
      async (folder) => {
        await mkdir(join(folder, 'bin'), { recursive: true });
        await writeFile(join(folder, 'holiday.jpg'), 'photo');
        await writeFile(join(folder, 'bin', 'tool'), 'not the game');
      },
      (folder) => LOCATE_MESSAGES.nothingOfGame(folder, 'velmira'),
    ],
    [
      'nothing at all',
      async (folder) => void (await mkdir(folder, { recursive: true })),
      (folder) => LOCATE_MESSAGES.nothingOfGame(folder, 'velmira'),
    ],
  ])('refuses a folder of %s before touching anything in it', async (_name, fill, message) => {
    // Named after the game, so the name rule passes and the refusal has to come from what the
    // folder holds.
    const folder = join(h.folder, 'unrelated', 'velmira');
    // Both rows use this path, so files of the earlier row must go first.
    await rm(folder, { recursive: true, force: true });
    await fill(folder);
    const before = await contents(folder);
    const service = h.service();
    await expect(service.locate('velmira', 'live', folder)).rejects.toThrow(message(folder));
    expect(await contents(folder)).toEqual(before);
    // The refusal comes from `locate` itself, before a task exists, unlike the digest case below,
    // which ends as a failed task.
    expect(service.task('velmira')).toBeNull();
    expect(existsSync(h.registryFile)).toBe(false);
    await service.dispose();
  });

  it('fails the task with the sentence when files of the right names and sizes all have other digests', async () => {
    const folder = join(h.folder, 'lookalike', 'velmira');
    for (const file of velmira.files) {
      // Dropping the last segment leaves the parent folders: `bin/velmira` needs `bin`.
      await mkdir(join(folder, ...file.path.split('/').slice(0, -1)), { recursive: true });
      // With the right names and sizes `filesOfBuildPresent` counts these files, so `locate`
      // accepts the folder and the task has to find out by digest.
      await writeFile(join(folder, ...file.path.split('/')), Buffer.alloc(file.size, 1));
    }
    const before = await contents(folder);
    const service = h.service();
    await service.locate('velmira', 'live', folder);
    await until(() => service.task('velmira')?.state === 'error', 'refused');
    expect(service.task('velmira')?.error).toBe(LOCATE_MESSAGES.nothingOfGame(folder, 'velmira'));
    expect(await contents(folder)).toEqual(before);
    // The task gives up before downloading; otherwise it would replace the player's files with a
    // full build.
    expect(h.studio.control.builds.served('velmira', 'live').total).toBe(0);
    expect(service.get('velmira')).toBeNull();
    await service.dispose();
  });

  it('judges the folder by the folder rules first', async () => {
    const copy = join(h.folder, 'velmira');
    await cp(installed, copy, { recursive: true });
    const service = h.service();
    // Both picks lead to the same folder, the copy by its own name and `h.folder` through its
    // subfolder. The copy is a complete game, so its contents cannot be the reason for the
    // refusal.
    for (const picked of [copy, h.folder]) {
      await expect(service.locate('velmira', 'live', picked)).rejects.toThrow(`Use a folder inside ${h.folder}`);
    }
    // beforeEach does not clear this place, so the copy would stay behind for later tests.
    await rm(copy, { recursive: true });
    await service.dispose();
  });

  it('refuses a game that is already installed, naming where', async () => {
    const service = h.service();
    const copy = join(h.folder, 'twice', 'velmira');
    await cp(installed, copy, { recursive: true });
    await service.locate('velmira', 'live', copy);
    await until(() => service.task('velmira')?.state === 'done', 'located');
    // The second pick is named `installed` and would fail the name rule too; the expected sentence
    // shows that the existing install is reported first.
    await expect(service.locate('velmira', 'live', installed)).rejects.toThrow(
      LOCATE_MESSAGES.installed('velmira', copy),
    );
    await service.dispose();
  });

  it('finds the games in a games root by their files and adds them, leaving other folders alone', async () => {
    await cp(installed, join(h.gamesRoot, 'velmira'), { recursive: true });
    await mkdir(join(h.gamesRoot, 'photos'), { recursive: true });
    await writeFile(join(h.gamesRoot, 'photos', 'a.jpg'), 'photo');
    // `brask` is a possible slug, so the name alone does not rule it out; its one file has to.
    await mkdir(join(h.gamesRoot, 'brask'), { recursive: true });
    await writeFile(join(h.gamesRoot, 'brask', 'readme.txt'), 'not brask');
    const service = h.service();
    // Without a root the service looks in its own games root. The map supplies the display name
    // that ends up in the record.
    const found = await service.lookForGames(undefined, new Map([['velmira', 'Velmira Online']]));
    expect(found.root).toBe(h.gamesRoot);
    expect(found.started.map((task) => [task.slug, task.branch])).toEqual([['velmira', 'live']]);
    await until(() => service.task('velmira')?.state === 'done', 'found');
    expect(service.list().map((record) => [record.path, record.name])).toEqual([
      [join(h.gamesRoot, 'velmira'), 'Velmira Online'],
    ]);
    expect(await readdir(join(h.gamesRoot, 'brask'))).toEqual(['readme.txt']);
    // `photo` is five bytes long, so the size shows that the file was left alone.
    expect((await stat(join(h.gamesRoot, 'photos', 'a.jpg'))).size).toBe(5);
    expect(h.studio.control.builds.served('velmira', 'live').total).toBe(0);
    await service.dispose();
  });
});

describe('the game folder a pick leads to', () => {
  it.each<[string, string[], string, 'folder' | 'problem']>([
    ['the game folder itself', ['velmira'], 'velmira', 'folder'],
    ['a games root holding it', ['root/velmira'], 'root', 'folder'],
    ['the game folder in other letters', ['Velmira'], 'Velmira', 'folder'],
    ['a folder of another name', ['other'], 'other', 'problem'],
    ['a folder that is not there', [], 'missing', 'problem'],
  ])('%s', async (_name, made, picked, kind) => {
    // A fresh base for each row keeps `velmira` and `Velmira` apart on disks that ignore case.
    const base = join(h.folder, 'picks', String(Math.random()).slice(2));
    for (const folder of made) await mkdir(join(base, folder), { recursive: true });
    const answer = gameFolderFromPick(join(base, picked), 'velmira');
    // The answer has a single key, `folder` or `problem`, so comparing keys tells acceptance from
    // refusal.
    expect(Object.keys(answer)).toEqual([kind]);
  });
});

describe('the branch a found folder is taken for', () => {
  it.each<[string, Array<{ branch: string; present: number }>, string | null]>([
    [
      'the one with more files present',
      [
        { branch: 'live', present: 2 },
        { branch: 'ptr', present: 5 },
      ],
      'ptr',
    ],
    [
      'the first on a tie',
      [
        { branch: 'live', present: 3 },
        { branch: 'ptr', present: 3 },
      ],
      'live',
    ],
    [
      'none when no file is present',
      [
        { branch: 'live', present: 0 },
        { branch: 'ptr', present: 0 },
      ],
      null,
    ],
  ])('%s', (_name, counts, branch) => {
    // A later branch must have strictly more files to win: 5 replaces 2, but 3 does not replace 3.
    // Counts of 0 are passed over, which leaves null.
    expect(bestBranch(counts)).toBe(branch);
  });
});
