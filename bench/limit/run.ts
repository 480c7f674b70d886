// Download limit benchmark against the sandbox on loopback: the install service in a process of its own
// (bundled as a release runs it) downloads the 1 GiB build under a cap, and the bytes it reports are
// timed. Prints, for caps of 5, 20 and 100 MiB/s, the rate held over 10 s against the cap; then, for a cap
// changed in the middle of a download (down and up), how soon the download ran at the new cap, and the
// speed the screens were shown. BENCH_DATA keeps the generated builds between runs.
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStudio } from '../../studio/index';
import { bundleScript, fixed, MIB, timeProcess } from '../install/common';
import type { LimitedInstallConfig, LimitedInstallResult } from './limitedInstall';
import { rateBetween, settleTime } from './rates';

const WINDOW_MS = 10_000;
/** The first half second is left out: connections open and the first files start. */
const WARM_UP_MS = 500;
const TOLERANCE = 0.05;
const dataFolder = process.env.BENCH_DATA ?? join(tmpdir(), 'rarudorurediz-bench-builds');
const work = join(tmpdir(), `rarudorurediz-bench-limit-${process.pid}`);

async function main(): Promise<void> {
  console.log(`Generating or reusing the large sandbox builds in ${dataFolder} …`);
  const studio = await startStudio({ buildSize: 'large', dataFolder });
  try {
    await mkdir(work, { recursive: true });
    const script = await bundleScript('../limit/limitedInstall.ts', work);
    let run = 0;
    const install = async (schedule: LimitedInstallConfig['schedule'], stopAfterMs: number) => {
      run += 1;
      const gamesRoot = join(work, `games-${run}`);
      await mkdir(gamesRoot, { recursive: true });
      const config: LimitedInstallConfig = {
        buildsUrl: studio.urls.buildsUrl,
        registryFile: join(work, `installs-${run}.json`),
        gamesRoot,
        slug: 'velmira',
        branch: 'live',
        schedule,
        stopAfterMs,
      };
      const result = JSON.parse((await timeProcess(process.execPath, [script, JSON.stringify(config)])).stdout);
      await rm(gamesRoot, { recursive: true, force: true });
      return result as LimitedInstallResult;
    };
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

    console.log(`\nDownload limit benchmark: the rate over ${WINDOW_MS / 1000} s after a ${WARM_UP_MS} ms start`);
    for (const mibps of [5, 20, 100]) {
      const cap = mibps * MIB;
      const { samples } = await install([{ afterMs: 0, kibps: mibps * 1024 }], WARM_UP_MS + WINDOW_MS + 500);
      const rate = rateBetween(samples, WARM_UP_MS, WARM_UP_MS + WINDOW_MS);
      const error = rate / cap - 1;
      const shown = samples.filter(([ms]) => ms >= WARM_UP_MS + 3000 && ms <= WARM_UP_MS + WINDOW_MS);
      const shownMean = shown.reduce((sum, [, , speed]) => sum + speed, 0) / Math.max(1, shown.length);
      console.log(
        `cap ${String(mibps).padStart(3)} MiB/s: held ${fixed(rate / MIB)} MiB/s, ratio ${fixed(rate / cap, 3)} ` +
          `(${error >= 0 ? '+' : ''}${fixed(error * 100, 1)} %, goal within ±${TOLERANCE * 100} %: ${verdict(Math.abs(error) <= TOLERANCE)}); ` +
          `speed shown ${fixed(shownMean / MIB)} MiB/s`,
      );
    }

    console.log('\nA limit changed in the middle of a download (time until the next second runs within ±5 % of it):');
    const changes: Array<[number, number]> = [
      [20, 5],
      [5, 50],
      [50, 0],
    ];
    for (const [from, to] of changes) {
      const changeAt = 3000;
      const { samples, changedAt } = await install(
        [
          { afterMs: 0, kibps: from * 1024 },
          { afterMs: changeAt, kibps: to * 1024 },
        ],
        changeAt + 3000,
      );
      const at = changedAt[1] ?? changeAt;
      const before = rateBetween(samples, at - 2000, at);
      const label = (mibps: number) => (mibps ? `${mibps} MiB/s` : 'no limit');
      if (to === 0) {
        const after = rateBetween(samples, at + 250, at + 1250);
        console.log(
          `${label(from)} → ${label(to)}: ${fixed(before / MIB)} MiB/s before, ${fixed(after / MIB)} MiB/s in the second after`,
        );
        continue;
      }
      const settle = settleTime(samples, at, to * MIB, TOLERANCE);
      console.log(
        `${label(from)} → ${label(to)}: ${fixed(before / MIB)} MiB/s before; at the new cap after ` +
          `${settle === null ? 'never' : `${settle} ms`} (goal < 1000 ms: ${verdict(settle !== null && settle < 1000)}), ` +
          `then ${fixed(rateBetween(samples, at + 1000, at + 3000) / MIB)} MiB/s`,
      );
    }
  } finally {
    await studio.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
