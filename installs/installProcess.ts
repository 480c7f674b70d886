// A separate process that installs one game with the real service, for the crash test: it can be killed
// at any point and started again. Arguments: one JSON record (see `InstallProcessConfig`).
import { installServiceForProcess } from './processService';
import type { InstallProcessConfig } from './processService';

export type { InstallProcessConfig };

const FINAL_STATES = new Set(['done', 'error', 'cancelled', 'paused']);

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{}') as InstallProcessConfig;
  const service = installServiceForProcess(config, 'com.kelmor.rarudorurediz');
  // With INSTALL_PROCESS_PROGRESS=1 every state change is a line too, so a test can pick when to kill it.
  const everyState = process.env.INSTALL_PROCESS_PROGRESS === '1';
  let lastState = '';
  const ended = new Promise<string>((resolve) => {
    service.onProgress((progress) => {
      if (everyState && progress.state !== lastState) process.stdout.write(`state ${progress.state}\n`);
      lastState = progress.state;
      if (progress.slug === config.slug && FINAL_STATES.has(progress.state)) resolve(JSON.stringify(progress));
    });
  });
  await service.start(config.slug, config.branch);
  const final = await ended;
  // Waits for the running task's clean-up, which saves the registry.
  await service.dispose();
  process.stdout.write(`${final}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
