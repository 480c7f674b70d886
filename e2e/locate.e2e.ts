// A game already on disk: added from its folder under a fresh user data folder, downloading only what differs,
// and then moved to another games root, through the real launcher, window and sandbox.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BuildManifest, InstallRecord } from '../installs/types';
import { seriousFindings } from './accessibility';
import { expect, test, type LauncherOptions, type LauncherSession, signInAsPlayer } from './launcher';

const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
const INSTALL_TIMEOUT_MS = 60_000;
const GAME = 'velmira';
const NAME = 'Velmira Online';

let work: string;
let mounted: string | null = null;

test.beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'rarudorurediz-locate-'));
});
test.afterEach(async () => {
  if (mounted) execFileSync('umount', ['-l', mounted]);
  mounted = null;
  await rm(work, { recursive: true, force: true });
});

/** A folder on a file system of its own where the machine allows one (root mounts a tmpfs), else a plain folder. */
async function otherDrive(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  if (process.getuid?.() !== 0) return;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', folder], { stdio: 'ignore' });
    mounted = folder;
  } catch {
    // One volume: the move is a rename.
  }
}

/**
 * A launcher whose folder chooser answers with whatever the test last wrote to `pick` (a stand-in `zenity` on
 * PATH), with its games root in the test's folder.
 */
async function launchWithChooser(
  launch: (options?: LauncherOptions) => Promise<LauncherSession>,
  name: string,
  more: Pick<LauncherOptions, 'files'> = {},
): Promise<{ session: LauncherSession; pick(folder: string): Promise<void> }> {
  const tools = join(work, `${name}-tools`);
  const answer = join(work, `${name}-picked.txt`);
  await mkdir(tools, { recursive: true });
  await writeFile(join(tools, 'zenity'), `#!/bin/sh\ncat "${answer}"\n`);
  await chmod(join(tools, 'zenity'), 0o755);
  await writeFile(answer, '');
  const session = await launch({
    settings: { installRoot: join(work, `${name}-games`) },
    env: { PATH: `${tools}:${process.env.PATH ?? ''}` },
    ...more,
  });
  return { session, pick: (folder) => writeFile(answer, `${folder}\n`) };
}

async function openGame(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await page.locator(`article[data-slug="${GAME}"]`).getByRole('link').click();
  await expect(page.getByRole('combobox', { name: 'Game version' })).toBeVisible();
}

async function manifestOf(page: Page): Promise<BuildManifest> {
  return page.evaluate((slug) => window.orvan.installs.latest(slug, 'live'), GAME) as Promise<BuildManifest>;
}

async function digestsOf(folder: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out[path.slice(folder.length + 1)] = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
  }
  return out;
}

async function expectBuild(manifest: BuildManifest, folder: string): Promise<void> {
  const digests = await digestsOf(folder);
  for (const file of manifest.files) expect(digests[file.path], file.path).toBe(file.sha256.toLowerCase());
}

test('a copy of a game is added from its folder, downloading only the files that differ, and then moved', async ({
  launch,
}) => {
  // An install on one launcher, copied elsewhere and changed: two files differ, one is gone.
  const first = await launchWithChooser(launch, 'first');
  await signInAsPlayer(first.session);
  await openGame(first.session.page);
  await first.session.page.getByRole('button', { name: 'Install', exact: true }).click();
  const dialog = first.session.page.getByRole('dialog', { name: /installation$/ });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(first.session.page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({
    timeout: INSTALL_TIMEOUT_MS,
  });
  const installed = await manifestOf(first.session.page);
  const copy = join(work, 'backup', GAME);
  await cp(join(work, 'first-games', GAME), copy, { recursive: true });
  await first.session.dispose();
  const [changedA, changedB, removed] = installed.files.filter((file) => file.size > 0 && file.path !== installed.exe);
  await writeFile(join(copy, ...changedA!.path.split('/')), 'changed after the copy');
  await writeFile(join(copy, ...changedB!.path.split('/')), Buffer.alloc(changedB!.size, 3));
  await rm(join(copy, ...removed!.path.split('/')));
  await writeFile(join(copy, 'my-notes.txt'), 'the player wrote this');

  // A fresh launcher, another user data folder: the game is not installed there.
  const second = await launchWithChooser(launch, 'second');
  const { page, studio } = second.session;
  await signInAsPlayer(second.session);
  await openGame(page);
  // Another sandbox, the same build: every file has the digest the first launcher installed.
  const manifest = await manifestOf(page);
  expect(manifest.files).toEqual(installed.files);
  const locate = page.getByRole('button', { name: 'Locate an installed copy…' });
  await expect(locate).toBeVisible();

  // A folder of unrelated files is refused, and nothing in it changes.
  const unrelated = join(work, 'holiday', GAME);
  await mkdir(join(unrelated, 'bin'), { recursive: true });
  await writeFile(join(unrelated, 'beach.jpg'), 'photo');
  await writeFile(join(unrelated, 'bin', 'notes.txt'), 'not a game');
  const before = await digestsOf(unrelated);
  await second.pick(unrelated);
  await locate.click();
  await expect(page.getByRole('alert')).toHaveText(
    `${unrelated} holds nothing of ${NAME}, so it was left as it is. Choose the folder that holds the game.`,
  );
  expect(await digestsOf(unrelated)).toEqual(before);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SCREENSHOTS}game-page-locate.png` });
  expect(await seriousFindings(page, ['main#content'])).toEqual([]);

  // The copy: its files are checked, and exactly the three that differ are downloaded.
  studio.control.builds.resetServed();
  await second.pick(copy);
  await locate.click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  const served = studio.control.builds.served(GAME, 'live');
  expect(Object.keys(served.files).sort()).toEqual([changedA!.path, changedB!.path, removed!.path].sort());
  expect(served.total).toBe(changedA!.size + changedB!.size + removed!.size);
  await expectBuild(manifest, copy);
  expect(await readFile(join(copy, 'my-notes.txt'), 'utf8')).toBe('the player wrote this');
  const records = JSON.parse(
    await readFile(join(second.session.launcher.userData, 'installs.json'), 'utf8'),
  ) as InstallRecord[];
  expect(records).toEqual([expect.objectContaining({ slug: GAME, path: copy, version: manifest.version, name: NAME })]);

  // Moved to another games root (another file system where the machine allows, so the files are copied and
  // checked): the files and the player's notes go along, the record follows.
  await otherDrive(join(work, 'other-drive'));
  const newRoot = join(work, 'other-drive', 'Games');
  await mkdir(newRoot, { recursive: true });
  await second.pick(newRoot);
  await page.getByRole('button', { name: 'Game options' }).click();
  await page.getByRole('menuitem', { name: 'Move…' }).click();
  const move = page.getByRole('dialog', { name: `Move ${NAME}` });
  await move.getByRole('button', { name: 'Choose Folder' }).click();
  await expect(move.getByText(`${newRoot}/${GAME}/`)).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}game-move.png` });
  expect(await seriousFindings(page, ['[role="dialog"]'])).toEqual([]);
  await move.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(move.getByText(`${NAME} is now in ${join(newRoot, GAME)}.`)).toBeVisible({ timeout: 30_000 });
  await expectBuild(manifest, join(newRoot, GAME));
  expect(await readFile(join(newRoot, GAME, 'my-notes.txt'), 'utf8')).toBe('the player wrote this');
  await expect.poll(() => readdir(join(work, 'backup'))).toEqual([]);
  // Across file systems every byte was copied; on one, nothing was.
  const [done] = await page.evaluate(() => window.orvan.installs.moves());
  expect(done).toMatchObject({ state: 'done', filesDone: done!.fileCount });
  expect(done!.totalBytes > 0).toBe(mounted !== null);
  const moved = await page.evaluate(() => window.orvan.installs.list());
  expect(moved.map((record) => record.path)).toEqual([join(newRoot, GAME)]);
  await move.getByRole('button', { name: 'Close' }).click();
  await expect(move).toBeHidden();
});

test('after a lost list of installed games, Look for games adds the games in the games folder again', async ({
  launch,
}) => {
  const first = await launchWithChooser(launch, 'first');
  await signInAsPlayer(first.session);
  await first.session.page.evaluate((slug) => window.orvan.installs.start(slug, 'live'), GAME);
  await expect
    .poll(() => first.session.page.evaluate((slug) => window.orvan.installs.status(slug), GAME), {
      timeout: INSTALL_TIMEOUT_MS,
    })
    .toMatchObject({ state: 'done' });
  const games = join(work, 'first-games');
  await cp(games, join(work, 'again-games'), { recursive: true });
  await first.session.dispose();

  // The same games folder, and an installs.json that cannot be read.
  const again = await launchWithChooser(launch, 'again', { files: { 'installs.json': '[{"slug": "velm' } });
  const { page, studio } = again.session;
  await signInAsPlayer(again.session);
  const notice = page.getByRole('status').filter({ hasText: 'The list of installed games could not be read' });
  await expect(notice).toBeVisible();
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SCREENSHOTS}look-for-games.png` });
  studio.control.builds.resetServed();
  await notice.getByRole('button', { name: 'Look for games' }).click();
  await expect(page.getByRole('status').getByText(`${NAME} is being checked`, { exact: false })).toBeVisible();
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await expect(page.locator(`article[data-slug="${GAME}"]`)).toContainText('Installed', {
    timeout: INSTALL_TIMEOUT_MS,
  });
  expect(studio.control.builds.served(GAME, 'live').total).toBe(0);
  const records = await page.evaluate(() => window.orvan.installs.list());
  expect(records.map((record) => [record.path, record.name])).toEqual([[join(work, 'again-games', GAME), NAME]]);
});
