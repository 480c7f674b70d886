/*
 * Proves that a download survives the sudden death of its process. A first install runs in this
 * process to leave a record behind; then a child process starts a second one, is killed, and
 * another child with the same configuration finishes it. Faults set in the sandbox cut the
 * downloads at chosen points, and its request counters show whether the second child resumed or
 * started over.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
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
 * A real child process is needed because a kill must end the install without any clean-up code
 * running. Both output streams are collected in one string, which the test later searches for the
 * final state.
 */
function installProcess(config: InstallProcessConfig) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'installProcess.ts'), JSON.stringify(config)],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/**
 * A game folder that does not exist counts as having no partial files.
 */
async function partialFiles(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true });
  return entries.filter((entry) => entry.endsWith('.part'));
}

describe('a launcher killed in the middle of a download', () => {
  it('continues from the partial files in a new process and loses nothing from installs.json', async () => {
    // An earlier install that must survive the crash.
    const service = h.service();
    await service.start('brask', 'live', { name: 'Braskfall' });
    // The finished task and the registry file on disk are awaited together, because the file is
    // read as the reference right after.
    await until(() => service.task('brask')?.state === 'done' && existsSync(h.registryFile), 'brask');
    await service.dispose();
    const before = await readRegistry(h.registryFile);

    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const cutFiles = ['data/world/isles.pak', 'data/core.pak'];
    for (const path of cutFiles) {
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
    // A partial file that does not exist yet counts as 0 bytes, so polling goes on until both
    // files hold something.
    await until(async () => {
      const sizes = await Promise.all(
        cutFiles.map(async (path) => (await stat(partOf(path)).catch(() => null))?.size ?? 0),
      );
      return sizes.every((size) => size > 0);
    }, 'partial files');
    first.child.kill('SIGKILL');
    // Only after the exit is it certain that the child writes nothing more.
    await once(first.child, 'exit');
    expect(await readRegistry(h.registryFile)).toEqual(before);

    // Served from the end of each partial file the rest fits under these cuts; served whole it would not.
    for (const path of cutFiles) {
      // For a file of 1,000,000 bytes with 300,000 kept, the cut comes after 700,000. That is
      // exactly the missing rest, while a full download would break off 300,000 bytes short.
      const kept = (await stat(partOf(path))).size;
      const size = manifest.files.find((file) => file.path === path)!.size;
      h.studio.control.faults.add({
        service: 'builds',
        path: h.filePath(manifest, path),
        cutAfterBytes: size - kept,
        times: 1,
      });
    }
    // Clearing the counters leaves out the first child's requests, so the count of 1 per file
    // below means the second child needed no retry.
    h.studio.control.counters.reset();
    const second = installProcess(config);
    const [code] = (await once(second.child, 'exit')) as [number];
    expect(second.output()).toContain('"state":"done"');
    expect(code).toBe(0);
    await expectBuildInPlace(manifest, game);
    expect(await partialFiles(game)).toEqual([]);
    for (const path of cutFiles) expect(h.requests(h.filePath(manifest, path))).toBe(1);
    const after = await readRegistry(h.registryFile);
    expect(after.map((record) => record.slug)).toEqual(['brask', 'velmira']);
    expect(after[0]).toEqual(before[0]);
    // No temporary file may remain beside the registry after the kill and the second run.
    expect((await readdir(h.folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
