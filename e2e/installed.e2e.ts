// The per-user Linux archive as a player gets it: built by `npm run package`, installed into a home folder of its
// own by the archive's install step, started from where it was installed (no tsx, no checkout) against the
// sandbox, and updated through the sandbox's release feed to the next version it built.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, readlink, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { expect, test } from '@playwright/test';
import {
  DESCRIPTION_UNSIGNED,
  INSTALLER_DAMAGED,
  INSTALLER_UNSIGNED,
  INSTALLER_WRONG_SIZE,
} from '../platform/selfUpdateFeed';
import { PENDING_FILE, readPendingSwitch, rolledBackNote } from '../platform/selfUpdateRollback';
import { sandboxPrivateKey } from '../studio/builds/signing';
import { writeReleaseFolder } from '../studio/releases/description';
import { startStudio, type Studio } from '../studio/index';
import {
  archiveName,
  connectLauncher,
  debuggerAnswers,
  freePort,
  installArchive,
  packageLinuxReleases,
  playerDataFolder,
  playerEnv,
  startInstalled,
  versionsFolder,
  type RunningInstalled,
} from './installedBuild';

const run = promisify(execFile);
const CURRENT = '2026.1301.1';
const NEXT = '2026.1301.2';
const LINK = 'rarudorurediz://game/velmira';
/** A release made from the next one whose start fails before its window opens. */
const BROKEN = '2026.1301.3';

test.describe.configure({ mode: 'serial' });
test.skip(process.platform !== 'linux', 'the per-user archive is the Linux install');

let work: string;
let releases: string;
let home: string;
let games: string;
let studio: Studio;
let port: number;
let launcher: RunningInstalled | null = null;
let browser: Browser | null = null;
let page: Page;

const env = () =>
  playerEnv(home, {
    ...studio.env,
    ORVAN_HEADLESS: '1',
    ORVAN_SANDBOX: '1',
    ORVAN_REMOTE_DEBUGGING_PORT: String(port),
  });
const dataFile = (name: string) => join(playerDataFolder(home), name);
const versionFolders = async () => (await readdir(versionsFolder(home))).sort();
const updateStatus = () => page.evaluate(() => window.orvan.update.status());
const keptDownloads = async () => readdir(dataFile('updates')).catch(() => [] as string[]);

async function readOrNull(path: string): Promise<Buffer | null> {
  return readFile(path).catch(() => null);
}

/** The next release, renamed to BROKEN, with start-up failing at the bridge; signed like a real one. */
async function brokenRelease(): Promise<string> {
  const staging = join(work, 'broken-staging');
  await mkdir(staging, { recursive: true });
  await run('tar', ['-xzf', join(releases, NEXT, archiveName(NEXT)), '-C', staging]);
  const top = join(staging, `RarudOrurediz-${BROKEN}`);
  await rename(join(staging, `RarudOrurediz-${NEXT}`), top);
  const bundle = join(top, 'app', 'main.js');
  const code = await readFile(bundle, 'utf8');
  const hook = 'registerBridge: () => {';
  if (!code.includes(hook)) throw new Error(`The bundle has no "${hook}" to break.`);
  await writeFile(bundle, code.replace(hook, `${hook} throw new Error("broken on purpose");`));
  const archive = join(work, archiveName(BROKEN));
  await run('tar', ['-czf', archive, '-C', staging, `RarudOrurediz-${BROKEN}`]);
  return writeReleaseFolder(join(work, 'broken'), {
    version: BROKEN,
    files: [
      {
        target: 'linux-x64',
        platform: 'linux',
        arch: 'x64',
        kind: 'linux-archive',
        name: archiveName(BROKEN),
        bytes: await readFile(archive),
      },
    ],
  });
}

/** Whether a process runs the bundle of the version folder `folder` (one the test did not start). */
async function runningFrom(folder: string): Promise<boolean> {
  const bundle = join(folder, 'app', 'main.js');
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.split('\0').includes(bundle)) return true;
  }
  return false;
}

test.beforeAll(async () => {
  test.setTimeout(360_000);
  work = await mkdtemp(join(tmpdir(), 'rarudorurediz-installed-'));
  releases = join(work, 'release');
  home = join(work, 'home');
  games = join(work, 'games');
  // ORVAN_E2E_RELEASES keeps the releases between runs (building them takes most of this file's time).
  const cached = process.env.ORVAN_E2E_RELEASES;
  if (cached) releases = cached;
  const missing = [];
  for (const version of [CURRENT, NEXT])
    if (!(await readFile(join(releases, version, 'release.json')).catch(() => null))) missing.push(version);
  if (missing.length > 0) await packageLinuxReleases(missing, releases);
  // The feed knows only the installed version at first.
  studio = await startStudio({ releasesFolder: join(releases, CURRENT) });
  port = await freePort();
});

test.afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await launcher?.stop();
  // The launcher started again by the update is not a child of this process: its window is closed through the
  // browser, which quits it like the last window closing does.
  if (await debuggerAnswers(port)) {
    const { chromium } = await import('playwright-core');
    const last = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    for (const context of last?.contexts() ?? [])
      for (const open of context.pages()) await open.close().catch(() => undefined);
    await last?.close().catch(() => undefined);
    await expect.poll(() => debuggerAnswers(port), { timeout: 20_000 }).toBe(false);
  }
  await studio?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

test('the installed archive starts from its install folder, registers its link scheme and signs in', async () => {
  test.setTimeout(120_000);
  await installArchive(releases, CURRENT, home);
  expect(await versionFolders()).toEqual([CURRENT, 'current']);
  const { stdout } = await run('xdg-mime', ['query', 'default', 'x-scheme-handler/rarudorurediz'], {
    env: playerEnv(home),
  });
  expect(stdout.trim()).toBe('rarudorurediz.desktop');

  // The player's own data, as an earlier run left it. Without a credential store no session file is written, so
  // one stands in for it; the update must leave it as it is.
  await mkdir(playerDataFolder(home), { recursive: true });
  await writeFile(dataFile('settings.json'), JSON.stringify({ autoUpdate: false, installRoot: games }, null, 2));
  await writeFile(dataFile('session.bin'), Buffer.from('sealed session of an earlier run'));

  launcher = startInstalled(home, env());
  const running = launcher;
  ({ browser, page } = await connectLauncher(port, () => running.process.exitCode !== null, running.output));

  // Started by the installed script: the bundled runtime and the bundle, nothing from the checkout.
  const commandLine = (await readFile(`/proc/${running.process.pid}/cmdline`, 'utf8')).split('\0');
  expect(commandLine.slice(0, 2)).toEqual([
    join(versionsFolder(home), CURRENT, 'runtime', 'node'),
    join(versionsFolder(home), CURRENT, 'app', 'main.js'),
  ]);
  expect(commandLine.join(' ')).not.toContain('tsx');
  await expect(page.evaluate(() => window.orvan.app.version())).resolves.toBe(CURRENT);
  // What the install step registered is left as it is.
  await expect
    .poll(async () =>
      (await readFile(dataFile('logs/rarudorurediz.log'), 'utf8')).includes(
        '[app] link scheme {"outcome":"already registered"}',
      ),
    )
    .toBe(true);

  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  // A game installed from a manifest signed with the game key this build trusts, and a changed setting.
  await page.evaluate((root) => window.orvan.installs.start('velmira', 'live', { root }), games);
  await expect
    .poll(() => page.evaluate(() => window.orvan.installs.list().then((list) => list.map((entry) => entry.slug))), {
      timeout: 60_000,
    })
    .toEqual(['velmira']);
  await page.evaluate(() => window.orvan.app.setSettings({ defaultBranch: 'ptr' }));
  await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({ state: 'uptodate' });
});

test('tampered releases are refused with their message and nothing is replaced', async () => {
  test.setTimeout(180_000);
  const next = join(releases, NEXT);
  const nextArchive = await readFile(join(next, archiveName(NEXT)));
  const archiveEntry = {
    target: 'linux-x64',
    platform: 'linux',
    arch: 'x64',
    kind: 'linux-archive' as const,
    name: archiveName(NEXT),
    bytes: nextArchive,
  };
  const oneByteChanged = async () => {
    // The real description and signature, over an archive with one byte changed.
    const folder = join(work, 'tampered-byte', NEXT);
    await mkdir(folder, { recursive: true });
    for (const name of await readdir(next)) await copyFile(join(next, name), join(folder, name));
    const bytes = Buffer.from(nextArchive);
    const middle = Math.floor(bytes.length / 2);
    bytes[middle] = (bytes[middle] ?? 0) ^ 0x01;
    await writeFile(join(folder, archiveName(NEXT)), bytes);
    return folder;
  };
  const cases: [string, () => Promise<string>, string][] = [
    ['one byte changed', oneByteChanged, INSTALLER_DAMAGED],
    [
      'an archive signed with the game-manifest key',
      () =>
        writeReleaseFolder(join(work, 'tampered-key'), {
          version: NEXT,
          files: [{ ...archiveEntry, signingKey: sandboxPrivateKey() }],
        }),
      INSTALLER_UNSIGNED,
    ],
    [
      'a wrong size',
      () =>
        writeReleaseFolder(join(work, 'tampered-size'), {
          version: NEXT,
          files: [{ ...archiveEntry, listedSize: nextArchive.length - 1 }],
        }),
      INSTALLER_WRONG_SIZE,
    ],
  ];
  for (const [name, folder, message] of cases) {
    await test.step(name, async () => {
      await studio.control.releases.load(await folder());
      try {
        await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({
          state: 'available',
          version: NEXT,
        });
        await expect(page.evaluate(() => window.orvan.update.download())).resolves.toEqual({
          state: 'error',
          error: message,
        });
        expect(await versionFolders()).toEqual([CURRENT, 'current']);
        expect(await readlink(join(versionsFolder(home), 'current'))).toBe(CURRENT);
        expect(await keptDownloads()).toEqual([]);
      } finally {
        await studio.control.releases.withdraw(NEXT);
      }
    });
  }

  await test.step('a description signed with the game-manifest key', async () => {
    await studio.control.releases.load(
      await writeReleaseFolder(join(work, 'tampered-description'), {
        version: NEXT,
        files: [archiveEntry],
        descriptionKey: sandboxPrivateKey(),
      }),
    );
    try {
      await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({
        state: 'error',
        error: DESCRIPTION_UNSIGNED,
      });
      expect(await versionFolders()).toEqual([CURRENT, 'current']);
    } finally {
      await studio.control.releases.withdraw(NEXT);
    }
  });
});

test('the next release is found, downloaded, checked, installed, and the launcher comes back as it', async () => {
  test.setTimeout(180_000);
  const kept = {
    settings: await readFile(dataFile('settings.json')),
    installs: await readFile(dataFile('installs.json')),
    session: await readOrNull(dataFile('session.bin')),
  };
  expect(JSON.parse(kept.settings.toString())).toMatchObject({ defaultBranch: 'ptr', installRoot: games });

  await studio.control.releases.load(join(releases, NEXT));
  await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({
    state: 'available',
    version: NEXT,
  });
  await expect(page.evaluate(() => window.orvan.update.download())).resolves.toEqual({ state: 'ready', version: NEXT });
  expect(await updateStatus()).toEqual({ state: 'ready', version: NEXT });

  // Installing quits this launcher; the update starts the next version once it has ended.
  const old = launcher;
  await page.evaluate(() => {
    void window.orvan.update.install();
  });
  await browser?.close().catch(() => undefined);
  browser = null;
  await expect(old?.exited).resolves.toBe(0);
  launcher = null;
  // Read the moment the old version has gone, before the new one starts: the update itself touched none of them.
  expect(await readFile(dataFile('settings.json'))).toEqual(kept.settings);
  expect(await readFile(dataFile('installs.json'))).toEqual(kept.installs);
  expect(await readOrNull(dataFile('session.bin'))).toEqual(kept.session);
  expect(await readlink(join(versionsFolder(home), 'current'))).toBe(NEXT);

  ({ browser, page } = await connectLauncher(port, () => false));
  await expect(page.evaluate(() => window.orvan.app.version())).resolves.toBe(NEXT);
  // Once the new version has started, it confirms the switch and the folder of the old one goes.
  await expect.poll(versionFolders, { timeout: 20_000 }).toEqual([NEXT, 'current', PENDING_FILE]);
  expect(await readPendingSwitch(versionsFolder(home))).toMatchObject({ from: CURRENT, to: NEXT, state: 'confirmed' });

  // The new version reads them as its own.
  await expect(page.evaluate(() => window.orvan.app.settings())).resolves.toMatchObject({
    defaultBranch: 'ptr',
    installRoot: games,
  });
  await expect(
    page.evaluate(() => window.orvan.installs.list().then((list) => list.map((entry) => entry.slug))),
  ).resolves.toEqual(['velmira']);
});

test('a release that cannot start is undone after two tries, the one before starts, and it is not offered again', async () => {
  test.setTimeout(240_000);
  await studio.control.releases.load(await brokenRelease());
  try {
    await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({
      state: 'available',
      version: BROKEN,
    });
    await expect(page.evaluate(() => window.orvan.update.download())).resolves.toEqual({
      state: 'ready',
      version: BROKEN,
    });
    await page.evaluate(() => {
      void window.orvan.update.install();
    });
    await browser?.close().catch(() => undefined);
    browser = null;
    // The update starts the broken version, which fails before its window opens: its first start.
    // The record of the earlier update also counted one start: wait for the one naming the broken version.
    const brokenStarts = async () => {
      const record = await readPendingSwitch(versionsFolder(home));
      return record?.to === BROKEN ? record.starts : null;
    };
    await expect.poll(brokenStarts, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => runningFrom(join(versionsFolder(home), BROKEN)), { timeout: 60_000 }).toBe(false);
    expect(await readlink(join(versionsFolder(home), 'current'))).toBe(BROKEN);

    // The player tries again; it fails again.
    const second = startInstalled(home, env());
    await expect(second.exited).resolves.toBe(1);
    expect(await readPendingSwitch(versionsFolder(home))).toMatchObject({ from: NEXT, to: BROKEN, starts: 2 });

    // The third start goes back to the version before and hands over to it.
    const third = startInstalled(home, env());
    await expect(third.exited).resolves.toBe(0);
    expect(await readlink(join(versionsFolder(home), 'current'))).toBe(NEXT);
    ({ browser, page } = await connectLauncher(port, () => false));
    await expect(page.evaluate(() => window.orvan.app.version())).resolves.toBe(NEXT);
    const log = await readFile(dataFile('logs/rarudorurediz.log'), 'utf8');
    expect(log).toMatch(new RegExp(`WARN +\\[updater\\] update rolled back .*"from":"${BROKEN}","to":"${NEXT}"`));
    await expect(page.evaluate(() => window.orvan.update.check())).resolves.toEqual({
      state: 'uptodate',
      note: rolledBackNote(BROKEN),
    });
    // The version before removes the folder of the one that failed once it has started.
    await expect.poll(versionFolders, { timeout: 20_000 }).toEqual([NEXT, 'current', PENDING_FILE]);
  } finally {
    await studio.control.releases.withdraw(BROKEN);
  }
});

test('a second start with a link reaches the running launcher', async () => {
  test.setTimeout(60_000);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenLinks: unknown[] }).seenLinks = seen;
    window.orvan.app.onDeepLink((link) => seen.push(link));
  });
  const second = startInstalled(home, env(), [LINK]);
  await expect(second.exited).resolves.toBe(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenLinks: unknown[] }).seenLinks))
    .toEqual([{ slug: 'velmira', action: 'open', raw: LINK }]);
  const { stdout } = await run('xdg-mime', ['query', 'default', 'x-scheme-handler/rarudorurediz'], {
    env: playerEnv(home),
  });
  expect(stdout.trim()).toBe('rarudorurediz.desktop');
});
