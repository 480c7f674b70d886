// The launcher's install service in a process of its own with a download limit that changes on a schedule,
// counted from the first byte; prints the progress it reported, each with its time.
import { installServiceForProcess, type InstallProcessConfig } from '../../installs/processService';

export interface LimitedInstallConfig extends InstallProcessConfig {
  /** The limit in KiB/s from the given time after the first byte; the first entry is in force from the start. */
  schedule: Array<{ afterMs: number; kibps: number }>;
  /** The install is cancelled this long after the first byte. */
  stopAfterMs: number;
}

export interface LimitedInstallResult {
  /** Milliseconds after the first byte, done bytes and the speed the screens were told. */
  samples: Array<[number, number, number]>;
  /** When each entry of the schedule took effect, after the first byte. */
  changedAt: number[];
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2]!) as LimitedInstallConfig;
  let limit = config.schedule[0]?.kibps ?? 0;
  const service = installServiceForProcess(config, 'bench', () => limit);
  const samples: LimitedInstallResult['samples'] = [];
  const changedAt: number[] = [0];
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let firstByteAt: number | null = null;
  const ended = new Promise<string>((resolve) => {
    service.onProgress((progress) => {
      const now = performance.now();
      if (firstByteAt === null && progress.doneBytes > 0) {
        firstByteAt = now;
        for (const entry of config.schedule.slice(1)) {
          timers.push(
            setTimeout(() => {
              limit = entry.kibps;
              changedAt.push(performance.now() - firstByteAt!);
            }, entry.afterMs),
          );
        }
        timers.push(setTimeout(() => service.cancel(config.slug), config.stopAfterMs));
      }
      if (firstByteAt !== null) samples.push([now - firstByteAt, progress.doneBytes, progress.speedBps]);
      if (['done', 'error', 'paused', 'cancelled'].includes(progress.state)) resolve(progress.error ?? progress.state);
    });
  });
  await service.start(config.slug, config.branch);
  const end = await ended;
  for (const timer of timers) clearTimeout(timer);
  await service.dispose();
  if (end !== 'cancelled' && end !== 'done') throw new Error(`the install ended: ${end}`);
  process.stdout.write(JSON.stringify({ samples, changedAt } satisfies LimitedInstallResult));
}

await main();
