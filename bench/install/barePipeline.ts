// The ceiling of one Node event loop: fetch every file of a build four at a time, hash while streaming,
// write with back-pressure. Nothing else: no signature, no checks, no progress. Prints its event-loop delay.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';

interface Config {
  manifestUrl: string;
  folder: string;
}

interface Entry {
  path: string;
  sha256: string;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2]!) as Config;
  // Measured the same way as in the core, as the reference for its event-loop delay.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const manifest = (await (await fetch(config.manifestUrl)).json()) as { baseUrl: string; files: Entry[] };
  const pending = [...manifest.files];
  let wrong = 0;
  const worker = async (): Promise<void> => {
    for (let file = pending.shift(); file; file = pending.shift()) {
      const target = join(config.folder, ...file.path.split('/'));
      await mkdir(dirname(target), { recursive: true });
      const response = await fetch(`${manifest.baseUrl}/${file.path.split('/').map(encodeURIComponent).join('/')}`);
      const hash = createHash('sha256');
      const body = response.body!;
      await pipeline(
        async function* () {
          for await (const chunk of body) {
            hash.update(chunk);
            yield chunk;
          }
        },
        createWriteStream(target, { highWaterMark: 1024 * 1024 }),
      );
      if (hash.digest('hex') !== file.sha256) wrong += 1;
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  delay.disable();
  if (wrong) throw new Error(`${wrong} files had the wrong digest`);
  process.stdout.write(
    JSON.stringify({
      delayP50Ms: delay.percentile(50) / 1e6,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
    }),
  );
}

await main();
