/*
 * Runs the installer as a separate process, kills it with SIGKILL and checks that a later process
 * completes the build from what is left on disk. The first test stops it at a chosen point, with
 * two downloads cut short, and proves that the partial files are continued. The second kills it at
 * seeded random points during a first install and again during an update. Both share one harness
 * and its registry file, and both keep an earlier game's record there to show that a crash does
 * not damage it.
 */
import { seededRandom as seeded } from '../core/seededRandom';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InstallProcessConfig } from './installProcess';
import { expectBuildInPlace, readRegistry, startHarness, until, type Harness } from './testSupport';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

/**
 * A real process is needed because SIGKILL gives it no chance to clean up. The configuration
 * travels as one JSON argument. `output` is a function because the text keeps growing while the
 * process runs.
 */
function installProcess(config: InstallProcessConfig, env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'installProcess.ts'), JSON.stringify(config)],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function partialFiles(folder: string): Promise<string[]> {
  // A games folder that was never created counts as having no partial files.
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true });
  return entries.filter((entry) => entry.endsWith('.part'));
}

describe('a launcher killed in the middle of a download', () => {
  it('continues from the partial files in a new process and loses nothing from installs.json', async () => {
    // An earlier install that must survive the crash.
    const service = h.service();
    await service.start('brask', 'live', { name: 'Braskfall' });
    // The registry file is awaited along with the state, because its content is read below as the
    // reference.
    await until(() => service.task('brask')?.state === 'done' && existsSync(h.registryFile), 'brask');
    // The service is disposed before child processes begin to use the same registry file.
    await service.dispose();
    const before = await readRegistry(h.registryFile);

    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const cutFiles = ['data/world/isles.pak', 'data/core.pak'];
    for (const path of cutFiles) {
      // Each of the two files breaks off once after 200,000 bytes, which leaves a partial file for
      // the next process to continue.
      h.studio.control.faults.add({
        service: 'builds',
        path: h.filePath(manifest, path),
        cutAfterBytes: 200_000,
        times: 1,
      });
    }
    const config: InstallProcessConfig = {
      buildsUrl: h.studio.urls.buildsUrl,
      registryFile: h.registryFile,
      gamesRoot: h.gamesRoot,
      slug: 'velmira',
      branch: 'live',
    };
    const game = join(h.gamesRoot, 'velmira');
    const first = installProcess(config);
    // Killed while the cut files wait out their retry back-off with bytes in their partial files.
    const partOf = (path: string) => `${join(game, ...path.split('/'))}.part`;
    await until(async () => {
      const sizes = await Promise.all(
        cutFiles.map(async (path) => (await stat(partOf(path)).catch(() => null))?.size ?? 0),
      );
      return sizes.every((size) => size > 0);
    }, 'partial files');
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    // The unfinished game must not be recorded yet, and the earlier record must be unchanged.
    expect(await readRegistry(h.registryFile)).toEqual(before);

    // Served from the end of each partial file the rest fits under these cuts; served whole it would not.
    for (const path of cutFiles) {
      const kept = (await stat(partOf(path))).size;
      const size = manifest.files.find((file) => file.path === path)!.size;
      // With 200,000 bytes kept of a 1,000,000-byte file the cut comes at 800,000: exactly the
      // missing part gets through, whereas a download from the start would break off.
      h.studio.control.faults.add({
        service: 'builds',
        path: h.filePath(manifest, path),
        cutAfterBytes: size - kept,
        times: 1,
      });
    }
    // Clears the first process's requests, so the counts below belong to the second one.
    h.studio.control.counters.reset();
    const second = installProcess(config);
    const [code] = (await once(second.child, 'exit')) as [number];
    expect(second.output()).toContain('"state":"done"');
    expect(code).toBe(0);
    await expectBuildInPlace(manifest, game);
    expect(await partialFiles(game)).toEqual([]);
    // One request per file shows that the rest came in a single go; a broken download would have
    // needed another.
    for (const path of cutFiles) expect(h.requests(h.filePath(manifest, path))).toBe(1);
    const after = await readRegistry(h.registryFile);
    expect(after.map((record) => record.slug)).toEqual(['brask', 'velmira']);
    expect(after[0]).toEqual(before[0]);
    expect((await readdir(h.folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});

/**
 * The seed stands in the test's title, so a failing run's choices can be repeated through
 * `CRASH_SEED`. The exact moment of a kill still depends on the machine's timing.
 */
const SEED = Number(process.env.CRASH_SEED ?? 20261225);
/**
 * Used for two phases, the first install and the update, so ten kills in all.
 */
const KILLS_PER_PHASE = 5;
// Downloading twice: it lasts longest, and a run that gets to done leaves only repairs for the runs after it.
const KILL_AFTER = ['queued', 'preparing', 'downloading', 'downloading', 'verifying'] as const;
/** How long after its state a kill may land; a slowed file takes about this long. */
const KILL_WINDOW_MS = 250;

describe(`a launcher killed at random points (seed ${SEED})`, () => {
  it('always leaves an installs.json that parses, and a build whose every digest is right after resume', async () => {
    const random = seeded(SEED);
    // Clears what the earlier test installed, so that velmira starts from nothing.
    await rm(h.gamesRoot, { recursive: true, force: true });
    await rm(h.registryFile, { force: true });
    const service = h.service();
    await service.start('quillmoor', 'live');
    await until(() => service.task('quillmoor')?.state === 'done' && existsSync(h.registryFile), 'quillmoor');
    await service.dispose();
    const [kept] = await readRegistry(h.registryFile);

    const config: InstallProcessConfig = {
      buildsUrl: h.studio.urls.buildsUrl,
      registryFile: h.registryFile,
      gamesRoot: h.gamesRoot,
      slug: 'velmira',
      branch: 'live',
    };
    const env = { ...process.env, INSTALL_PROCESS_PROGRESS: '1' };
    // Each file's first byte waits a little, so the install lasts long enough for kills to land inside it.
    h.studio.control.faults.add({ service: 'builds', path: '/builds/velmira/live/v/*', delayFirstByteMs: 250 });
    const killedAt: string[] = [];

    // The first record must stay as it was. The second may be there or not, since a kill can land
    // before or after velmira is saved.
    const registryParses = async (): Promise<void> => {
      const records = await readRegistry(h.registryFile);
      expect(Array.isArray(records)).toBe(true);
      expect(records[0]).toEqual(kept);
      expect(records.map((record) => record.slug)).toEqual(
        records.length === 2 ? ['quillmoor', 'velmira'] : ['quillmoor'],
      );
    };
    // Nothing is cleaned up between runs: each one starts from whatever the previous kill left
    // behind.
    const killRuns = async (): Promise<void> => {
      for (let run = 0; run < KILLS_PER_PHASE; run += 1) {
        const installer = installProcess(config, env);
        // A random state to wait for, then a random while: the kill lands anywhere from the manifest to the save.
        const target = KILL_AFTER[Math.floor(random() * KILL_AFTER.length)]!;
        // The exit code is watched too, because a run may end without printing the chosen state
        // again, and the wait would then last until its time limit.
        await until(
          () => installer.output().includes(`state ${target}`) || installer.child.exitCode !== null,
          `state ${target}`,
        );
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * KILL_WINDOW_MS)));
        const states = installer.output().match(/state (\w+)/g) ?? [];
        // The last state printed is noted without its `state ` prefix: `state downloading` becomes
        // `downloading`. A run that printed none is noted as `start`.
        killedAt.push(states.at(-1)?.slice(6) ?? 'start');
        installer.child.kill('SIGKILL');
        // For a process that has already ended the `exit` event is past, and waiting for it would
        // hang the test.
        if (installer.child.exitCode === null && installer.child.signalCode === null)
          await once(installer.child, 'exit');
        await registryParses();
      }
    };
    // Lets one run reach its end and then compares version, files and record, so damage left by
    // the kills before it would show here.
    const finish = async (version: string): Promise<void> => {
      const last = installProcess(config, env);
      const [code] = (await once(last.child, 'exit')) as [number];
      expect(last.output()).toContain('"state":"done"');
      expect(code).toBe(0);
      await registryParses();
      const manifest = (await h.fetcher.latest('velmira', 'live'))!;
      expect(manifest.version).toBe(version);
      await expectBuildInPlace(manifest, join(h.gamesRoot, 'velmira'));
      expect(await partialFiles(join(h.gamesRoot, 'velmira'))).toEqual([]);
      expect((await readRegistry(h.registryFile)).find((record) => record.slug === 'velmira')?.version).toBe(version);
    };

    // A first install, then an update that changes and retires files, each killed again and again.
    await killRuns();
    await finish('1.4.2');
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    // Two files change and one goes. The removed one is neither the executable nor under `data/`,
    // so it cannot be one of the changed files.
    const update = await h.studio.control.builds.publish('velmira', 'live', {
      change: ['data/core.pak', 'data/world/isles.pak'],
      remove: [manifest.files.find((file) => file.path !== manifest.exe && !file.path.startsWith('data/'))!.path],
    });
    // These kills hit a game that is already installed, so old and new files are mixed on disk
    // when the next run begins.
    await killRuns();
    await finish(update.version);
    // Where the kills landed, for a failing run's report.
    expect(killedAt.length, killedAt.join(' ')).toBe(2 * KILLS_PER_PHASE);
  }, 90_000);
});
