// The launcher's own install service in a process of its own, reporting its time, memory and event-loop delay.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { installServiceForProcess } from '../../installs/processService';
import type { InstallProcessConfig } from '../../installs/processService';

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2]!) as InstallProcessConfig;
  const service = installServiceForProcess(config, 'bench');
  // Read once the service exists but before the install starts, so that run.ts can subtract it
  // from the peak and be left with the memory the install itself adds.
  const idleRss = process.memoryUsage().rss;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  // Subscribed before `start`, so an end state reported while `start` is still running is not
  // missed. The promise settles once, so later progress events change nothing.
  const ended = new Promise<{ state: string; error?: string; totalBytes: number }>((resolve) => {
    service.onProgress((progress) => {
      if (['done', 'error', 'paused', 'cancelled'].includes(progress.state)) resolve(progress);
    });
  });
  const started = performance.now();
  delay.enable();
  await service.start(config.slug, config.branch);
  const final = await ended;
  await service.dispose();
  delay.disable();
  const ms = performance.now() - started;
  clearInterval(sampler);
  // The 20 ms sampler can miss a short spike, so the process's own high-water mark is taken in as
  // well. Node reports `maxRSS` in KiB, hence the factor.
  peakRss = Math.max(peakRss, process.resourceUsage().maxRSS * 1024);
  if (final.state !== 'done') throw new Error(`install ended ${final.state}: ${final.error ?? ''}`);
  process.stdout.write(
    JSON.stringify({
      ms,
      totalBytes: final.totalBytes,
      idleRss,
      peakRss,
      delayP50Ms: delay.percentile(50) / 1e6,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
    }),
  );
}

await main();
