// Helpers of the install benchmark: child processes timed whole, medians, readable figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';

export const ROOT = join(import.meta.dirname, '..', '..');

export interface ProcessRun {
  ms: number;
  stdout: string;
}

/** Runs a program to its end; the time is the whole process, start-up included. */
export async function timeProcess(command: string, args: string[]): Promise<ProcessRun> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve({ ms: performance.now() - started, stdout });
      else reject(new Error(`${command} ${args.slice(0, 3).join(' ')} ended with ${signal ?? code}`));
    });
  });
}

/** Several programs at once; the time runs until the last one ends. */
export async function timeProcesses(commands: Array<[string, string[]]>): Promise<number> {
  const started = performance.now();
  await Promise.all(commands.map(([command, args]) => timeProcess(command, args)));
  return performance.now() - started;
}

export function tsxArgs(script: string, config: unknown): string[] {
  return ['--import', 'tsx', join(import.meta.dirname, script), JSON.stringify(config)];
}

/**
 * Bundles a script of this folder to plain JavaScript the way `npm run package` bundles the core, so a timed
 * process starts as a player's launcher does, without compiling TypeScript first.
 */
export async function bundleScript(script: string, folder: string): Promise<string> {
  const outfile = join(folder, script.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(import.meta.dirname, script)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'silent',
  });
  return outfile;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const MIB = 1024 * 1024;

export function fixed(value: number, digits = 2): string {
  return value.toFixed(digits);
}
