// A game moved between two file systems by a launcher killed with SIGKILL at random points: every restart must
// leave exactly one whole copy of the game and a record that points at it. Two tmpfs mounts where the machine
// lets the test make them (root), otherwise two folders with the copy path forced.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../core/seededRandom';
import type { MoveProcessConfig } from './moveProcess';
import { expectBuildInPlace, readRegistry, startHarness, until, type Harness } from './testSupport';
import type { BuildManifest } from './types';

const SEED = Number(process.env.CRASH_SEED ?? 20270104);
const KILLS = 16;
/** Save files put beside the build, so a copy lasts long enough for kills to land inside it, and so they move too. */
const SAVE_FILES = 40;
const SAVE_BYTES = 256 * 1024;

let h: Harness;
let velmira: BuildManifest;
const mounted: string[] = [];
let roots: [string, string];
/** Only when the two roots share one file system. */
let forceCopy = false;

/** Mounts a small tmpfs at `folder`; false when this machine does not allow it. */
function mountTmpfs(folder: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', folder], { stdio: 'ignore' });
    mounted.push(folder);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  h = await startHarness();
  velmira = (await h.fetcher.latest('velmira', 'live'))!;
  roots = [join(h.folder, 'volume-a'), join(h.folder, 'volume-b')];
  for (const root of roots) await mkdir(root, { recursive: true });
  const separate = mountTmpfs(roots[0]) && mountTmpfs(roots[1]);
  if (!separate) for (const root of mounted.splice(0)) execFileSync('umount', [root]);
  forceCopy = !separate;
  const service = h.service();
  await service.start('velmira', 'live', { root: roots[0], name: 'Velmira' });
  await until(() => service.task('velmira')?.state === 'done', 'install');
  await service.dispose();
  const saves = join(roots[0], 'velmira', 'saves');
  await mkdir(saves, { recursive: true });
  for (let index = 0; index < SAVE_FILES; index += 1)
    await writeFile(join(saves, `slot${index}.sav`), Buffer.alloc(SAVE_BYTES, index));
}, 60_000);

afterAll(async () => {
  for (const root of mounted) execFileSync('umount', ['-l', root]);
  await h.stop();
});

function moveProcess(target?: string) {
  const config: MoveProcessConfig = {
    buildsUrl: h.studio.urls.buildsUrl,
    registryFile: h.registryFile,
    gamesRoot: roots[0],
    slug: 'velmira',
    branch: 'live',
    forceCopyMoves: forceCopy,
    target,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'moveProcess.ts'), JSON.stringify(config)],
    { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function ended(run: ReturnType<typeof moveProcess>): Promise<void> {
  if (run.child.exitCode === null && run.child.signalCode === null) await once(run.child, 'exit');
}

/** Exactly one of the two game folders exists, it is whole (build and saves), and the record points at it. */
async function expectOneWholeCopy(): Promise<string> {
  const present = roots.map((root) => join(root, 'velmira')).filter((folder) => existsSync(folder));
  expect(present).toHaveLength(1);
  const [folder] = present as [string];
  await expectBuildInPlace(velmira, folder);
  const saves = await readdir(join(folder, 'saves'));
  expect(saves).toHaveLength(SAVE_FILES);
  for (const name of saves) expect((await readFile(join(folder, 'saves', name))).length).toBe(SAVE_BYTES);
  const records = await readRegistry(h.registryFile);
  expect(records.map((record) => [record.slug, record.path])).toEqual([['velmira', folder]]);
  expect(existsSync(join(h.folder, 'installs-move.json'))).toBe(false);
  return folder;
}

describe(`a game moved between two file systems, killed at random points (seed ${SEED})`, () => {
  it('always ends with exactly one whole copy and a record that points at it', async () => {
    const random = seededRandom(SEED);
    // One whole move there and back measures how long a move lasts here, so the kills spread across it.
    let window = 0;
    for (const target of [roots[1], roots[0]]) {
      const run = moveProcess(target);
      await until(() => run.output().includes('ready') || run.child.exitCode !== null, 'ready');
      const started = performance.now();
      await ended(run);
      window = Math.max(window, performance.now() - started);
      expect(run.output()).toContain('moved done');
    }
    const outcomes: string[] = [];

    for (let kill = 0; kill < KILLS; kill += 1) {
      const here = await expectOneWholeCopy();
      const target = here.startsWith(roots[0]) ? roots[1] : roots[0];
      const run = moveProcess(target);
      await until(() => run.output().includes('ready') || run.child.exitCode !== null, 'ready');
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * window)));
      run.child.kill('SIGKILL');
      await ended(run);
      const recovery = moveProcess();
      await ended(recovery);
      outcomes.push(/recovered (\w+)/.exec(recovery.output())?.[1] ?? recovery.output());
      await expectOneWholeCopy();
    }
    // Where the kills landed, for a failing run's report: undone, finished, or nothing to do.
    expect(outcomes, outcomes.join(' ')).toHaveLength(KILLS);
    expect(outcomes.every((outcome) => ['none', 'finished', 'rolled_back'].includes(outcome))).toBe(true);
  }, 180_000);
});
