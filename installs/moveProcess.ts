// A separate process that finishes or undoes a half-done move at its start and then, when given a target root,
// moves one game there with the real service, for the move crash test: it can be killed at any point.
// Arguments: one JSON record (`MoveProcessConfig`). Prints `recovered {outcome}`, then `ready` before it moves.
import { installServiceForProcess, type InstallProcessConfig } from './processService';

export interface MoveProcessConfig extends InstallProcessConfig {
  /** The games root to move the game into; absent: only recover. */
  target?: string;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{}') as MoveProcessConfig;
  const service = installServiceForProcess(config, 'com.kelmor.rarudorurediz');
  process.stdout.write(`recovered ${await service.whenRecovered()}\n`);
  if (config.target === undefined) return service.dispose();
  const ended = new Promise<string>((resolve) => {
    service.onMoveProgress((progress) => {
      if (progress.state !== 'moving') resolve(progress.error ?? progress.state);
    });
  });
  process.stdout.write('ready\n');
  await service.move(config.slug, config.target);
  process.stdout.write(`moved ${await ended}\n`);
  await service.dispose();
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
