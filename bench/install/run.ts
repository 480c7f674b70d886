// Install benchmark against the sandbox on loopback. Every figure is printed with the baseline it is
// divided by, measured in the same run; each time is the median of several whole-process runs.
//   (a) 1 GiB build in a few hundred files: the install service vs a bare Node pipeline and four curl processes
//   (b) "Verify and repair" of the intact install vs openssl dgst -sha256 over the same files
//   (c) 2,000 files of 64 KiB: files per second vs the bare pipeline
//   (d) peak RSS above the idle process and event-loop delay of the core during (a)
// The core and the bare pipeline run bundled by esbuild, as a release runs the core; the times measured inside
// the processes show the same work without any start-up.
// BENCH_RUNS sets the number of runs (default 3); BENCH_DATA keeps the generated builds between runs.
import { execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStudio } from '../../studio/index';
import { bundleScript, fixed, median, MIB, timeProcess, timeProcesses } from './common';

interface CoreFigures {
  ms: number;
  totalBytes: number;
  idleRss: number;
  peakRss: number;
  delayP50Ms: number;
  delayP99Ms: number;
  delayMaxMs: number;
}

type BareFigures = Pick<CoreFigures, 'delayP50Ms' | 'delayP99Ms' | 'delayMaxMs'>;

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const dataFolder = process.env.BENCH_DATA ?? join(tmpdir(), 'rarudorurediz-bench-builds');
const work = join(tmpdir(), `rarudorurediz-bench-${process.pid}`);

/**
 * Waits until the kernel has written back what the last install wrote. Without it the repair that follows an
 * install reads while a gigabyte of dirty pages is being flushed, and the baseline after it does not.
 */
function settleDisk(): void {
  execFileSync('sync');
}

async function fresh(folder: string): Promise<string> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  return folder;
}

async function main(): Promise<void> {
  console.log(`Generating or reusing the large sandbox builds in ${dataFolder} …`);
  const studio = await startStudio({ buildSize: 'large', dataFolder });
  try {
    const large = studio.control.builds.latest('velmira', 'live')!;
    const many = studio.control.builds.latest('brask', 'live')!;
    const files = (build: typeof large) => build.manifest.files as Array<{ path: string; size: number }>;
    const largeBytes = files(large).reduce((sum, file) => sum + file.size, 0);
    console.log(
      `(a) velmira/live ${large.version}: ${files(large).length} files, ${fixed(largeBytes / MIB, 0)} MiB; ` +
        `(c) brask/live ${many.version}: ${files(many).length} files; ${RUNS} runs each\n`,
    );

    const scripts = await fresh(join(work, 'scripts'));
    const coreScript = await bundleScript('coreInstall.ts', scripts);
    const bareScript = await bundleScript('barePipeline.ts', scripts);
    const core = (slug: string, root: string, registryFile: string) =>
      timeProcess(process.execPath, [
        coreScript,
        JSON.stringify({ buildsUrl: studio.urls.buildsUrl, registryFile, gamesRoot: root, slug, branch: 'live' }),
      ]);
    const bare = (manifestUrl: string, folder: string) =>
      timeProcess(process.execPath, [bareScript, JSON.stringify({ manifestUrl, folder })]);
    const baseUrl = String(large.manifest.baseUrl);
    const curlFour = (folder: string) => {
      const groups: string[][] = [[], [], [], []];
      files(large).forEach((file, index) => {
        groups[index % 4]!.push(
          `${baseUrl}/${file.path.split('/').map(encodeURIComponent).join('/')}`,
          '-o',
          join(folder, ...file.path.split('/')),
        );
      });
      return timeProcesses(groups.map((args) => ['curl', ['-sSf', '--create-dirs', ...args]]));
    };

    const inner = { coreA: [] as number[], repair: [] as number[], coreC: [] as number[] };
    const figures = {
      coreA: [] as number[],
      bareA: [] as number[],
      curlA: [] as number[],
      repair: [] as number[],
      openssl: [] as number[],
      coreC: [] as number[],
      bareC: [] as number[],
    };
    const coreRuns: CoreFigures[] = [];
    const bareRuns: BareFigures[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const root = await fresh(join(work, 'core'));
      const registry = join(work, `installs-${run}.json`);
      const installed = await core('velmira', root, registry);
      coreRuns.push(JSON.parse(installed.stdout) as CoreFigures);
      figures.coreA.push(installed.ms);
      inner.coreA.push(coreRuns.at(-1)!.ms);

      // (b) on the intact install: the core reads every file and downloads nothing.
      settleDisk();
      const repaired = await core('velmira', root, registry);
      figures.repair.push(repaired.ms);
      inner.repair.push((JSON.parse(repaired.stdout) as CoreFigures).ms);
      const paths = files(large).map((file) => join(root, 'velmira', ...file.path.split('/')));
      settleDisk();
      figures.openssl.push((await timeProcess('openssl', ['dgst', '-sha256', ...paths])).ms);
      await rm(root, { recursive: true, force: true });

      const bareRun = await bare(large.manifestUrl, await fresh(join(work, 'bare')));
      figures.bareA.push(bareRun.ms);
      bareRuns.push(JSON.parse(bareRun.stdout) as BareFigures);
      await rm(join(work, 'bare'), { recursive: true, force: true });
      figures.curlA.push(await curlFour(await fresh(join(work, 'curl'))));
      await rm(join(work, 'curl'), { recursive: true, force: true });

      const small = await core('brask', await fresh(join(work, 'core-c')), join(work, `installs-c-${run}.json`));
      figures.coreC.push(small.ms);
      inner.coreC.push((JSON.parse(small.stdout) as CoreFigures).ms);
      figures.bareC.push((await bare(many.manifestUrl, await fresh(join(work, 'bare-c')))).ms);
      await rm(join(work, 'core-c'), { recursive: true, force: true });
      await rm(join(work, 'bare-c'), { recursive: true, force: true });
      console.log(`run ${run}/${RUNS} done`);
    }

    const mibps = (ms: number) => largeBytes / MIB / (ms / 1000);
    const coreA = median(figures.coreA);
    const bareA = median(figures.bareA);
    const curlA = median(figures.curlA);
    const repair = median(figures.repair);
    const openssl = median(figures.openssl);
    const filesC = files(many).length;
    const coreC = filesC / (median(figures.coreC) / 1000);
    const bareC = filesC / (median(figures.bareC) / 1000);
    const rss = median(coreRuns.map((run) => run.peakRss - run.idleRss)) / MIB;
    const p50 = median(coreRuns.map((run) => run.delayP50Ms));
    const p99 = median(coreRuns.map((run) => run.delayP99Ms));
    const max = median(coreRuns.map((run) => run.delayMaxMs));
    const bareDelay = (key: keyof BareFigures) => fixed(median(bareRuns.map((run) => run[key])));

    console.log('\nInstall benchmark (medians of whole-process runs, core and bare pipeline bundled as a release is)');
    console.log(`(a) install 1 GiB: ${fixed(coreA / 1000)} s = ${fixed(mibps(coreA), 0)} MiB/s`);
    console.log(
      `    / bare Node pipeline ${fixed(bareA / 1000)} s (${fixed(mibps(bareA), 0)} MiB/s): ratio ${fixed(bareA / coreA)} (goal ≥ 1.30)`,
    );
    console.log(
      `    / four curl processes ${fixed(curlA / 1000)} s (${fixed(mibps(curlA), 0)} MiB/s): ratio ${fixed(curlA / coreA)} (goal ≥ 0.45)`,
    );
    console.log(`(b) verify and repair: ${fixed(repair / 1000)} s = ${fixed(mibps(repair), 0)} MiB/s`);
    console.log(
      `    / openssl dgst -sha256 ${fixed(openssl / 1000)} s (${fixed(mibps(openssl), 0)} MiB/s): ratio ${fixed(openssl / repair)} (goal ≥ 0.90)`,
    );
    console.log(`(c) ${filesC} × 64 KiB: ${fixed(coreC, 0)} files/s`);
    console.log(`    / bare Node pipeline ${fixed(bareC, 0)} files/s: ratio ${fixed(coreC / bareC)} (goal ≥ 1.00)`);
    console.log('\nThe same core runs timed inside the process (after start-up and imports; baselines unchanged):');
    console.log(
      `(a) ${fixed(median(inner.coreA) / 1000)} s: ratio to the bare pipeline ${fixed(bareA / median(inner.coreA))}`,
    );
    console.log(
      `(b) ${fixed(median(inner.repair) / 1000)} s: ratio to openssl ${fixed(openssl / median(inner.repair))}`,
    );
    console.log(
      `(c) ${fixed(filesC / (median(inner.coreC) / 1000), 0)} files/s: ratio to the bare pipeline ${fixed(filesC / (median(inner.coreC) / 1000) / bareC)}`,
    );
    console.log(`(d) peak RSS above idle during (a): ${fixed(rss, 1)} MiB (goal < 150)`);
    console.log(
      `    event-loop delay during (a): p50 ${fixed(p50)} ms, p99 ${fixed(p99)} ms (goal < 10), max ${fixed(max)} ms (goal < 50)`,
    );
    console.log(
      `    the bare Node pipeline of (a), for reference: p50 ${bareDelay('delayP50Ms')} ms, p99 ${bareDelay('delayP99Ms')} ms, max ${bareDelay('delayMaxMs')} ms`,
    );
  } finally {
    await studio.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
