// Runs programs with argument arrays only: nothing here ever goes through a shell.
import { spawn } from 'node:child_process';
import type { ProcessExit, ProcessResult, ProcessRunner, SpawnedProcess, SpawnOptions } from './types';

export const DEFAULT_TOOL_TIMEOUT_MS = 15_000;
/** Output kept from a system tool; more than this is cut, the tool is not stopped for it. */
const MAX_OUTPUT_CHARS = 4 * 1024 * 1024;

export class NodeProcessRunner implements ProcessRunner {
  run(command: string, args: string[], options: { timeoutMs?: number } = {}): Promise<ProcessResult> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TOOL_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const timer = setTimeout(() => {
        child.kill();
        finish(() => reject(new Error(`${command} did not finish within ${Math.round(timeoutMs / 1000)} seconds.`)));
      }, timeoutMs);
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        if (stdout.length < MAX_OUTPUT_CHARS) stdout += chunk;
      });
      child.stderr.on('data', (chunk: string) => {
        if (stderr.length < MAX_OUTPUT_CHARS) stderr += chunk;
      });
      child.on('error', (error) => finish(() => reject(cannotStart(command, error))));
      child.on('close', (code) => finish(() => resolve({ code, stdout, stderr })));
    });
  }

  spawn(command: string, args: string[], options: SpawnOptions): Promise<SpawnedProcess> {
    const detached = options.detached === true;
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, {
        shell: false,
        cwd: options.cwd,
        env: options.env,
        detached,
        stdio: 'ignore',
        windowsHide: false,
      });
      const exited = new Promise<ProcessExit>((resolveExit) => {
        child.on('exit', (code, signal) => resolveExit({ code, signal }));
      });
      // Before the start this is the start failure; later only a kill that could not be delivered, after which the
      // program ends by itself and its exit still arrives. Listening for good also keeps a second error from throwing.
      child.on('error', (error) => reject(cannotStart(command, error)));
      child.once('spawn', () => {
        // An opener hands over and may linger; it must not keep the launcher running. An attached game is watched.
        if (detached) child.unref();
        resolve({ pid: child.pid, exited, kill: () => void child.kill() });
      });
    });
  }
}

function cannotStart(command: string, error: Error): Error {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'ENOENT'
      ? 'it was not found'
      : code === 'EACCES' || code === 'EPERM'
        ? 'the system does not allow it to run'
        : error.message;
  return new Error(`Could not start ${command}: ${reason}.`, { cause: error });
}
