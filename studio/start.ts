import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBanner } from './describe';
import { parseScale, startStudio, type Studio } from './index';
import { buildScreensIfStale } from './screensBuild';

// `npm start`: the sandbox, then the launcher against it; either one ending ends the other.
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const demoData = join(repo, '.demo-data');
const LAUNCHER_GRACE_MS = 10_000;

async function main(): Promise<void> {
  mkdirSync(join(demoData, 'user'), { recursive: true });
  // STUDIO_SCALE=large (or games=500,friends=1000,conversations=100) tries the launcher at size.
  const scale = process.env.STUDIO_SCALE ? parseScale(process.env.STUDIO_SCALE) : undefined;
  // The screens build (when their sources changed) while the sandbox starts.
  const starting = startStudio({ dataFolder: join(demoData, 'builds'), scale });
  let studio: Studio;
  try {
    const [built, started] = await Promise.all([buildScreensIfStale(repo), starting]);
    process.stdout.write(`${built}\n`);
    studio = started;
  } catch (error) {
    await starting.then((started) => started.stop()).catch(() => undefined);
    throw error;
  }
  process.stdout.write(`${startBanner(studio, join(demoData, 'user'))}\n`);

  // ORVAN_HEADLESS, ORVAN_REMOTE_DEBUGGING_PORT and the rest of the caller's environment pass through.
  const launcher = spawn(process.execPath, ['--import', 'tsx', join(repo, 'app', 'main.ts')], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, ...studio.env, ORVAN_USER_DATA: join(demoData, 'user'), ORVAN_SANDBOX: '1' },
  });

  const exited = new Promise<number>((resolveExit) => {
    launcher.once('exit', (code, signal) => resolveExit(code ?? (signal ? 1 : 0)));
    launcher.once('error', (error) => {
      process.stderr.write(`The launcher could not start: ${error.message}\n`);
      resolveExit(1);
    });
  });

  let ending = false;
  const stopAll = async (code: number | undefined): Promise<void> => {
    if (ending) return;
    ending = true;
    if (launcher.exitCode === null && launcher.signalCode === null) {
      launcher.kill('SIGTERM');
      // A launcher that does not quit within its grace period is ended for good.
      const force = setTimeout(() => launcher.kill('SIGKILL'), LAUNCHER_GRACE_MS);
      await exited;
      clearTimeout(force);
    }
    try {
      await studio.stop();
    } catch (error) {
      process.stderr.write(
        `The sandbox did not stop cleanly: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      code = code || 1;
    }
    process.exit(code ?? 0);
  };

  void exited.then((code) => {
    if (!ending) process.stdout.write(`The launcher ended with code ${code}; stopping the sandbox.\n`);
    return stopAll(code);
  });
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
