// A process runner that records every command and answers from a script of results.
import type { ProcessExit, ProcessResult, ProcessRunner, SpawnedProcess, SpawnOptions } from '../types';

export interface RecordedCommand {
  kind: 'run' | 'spawn';
  command: string;
  args: string[];
  options?: { timeoutMs?: number } | SpawnOptions;
}

type Answer = ProcessResult | Error;

export class RecordingProcessRunner implements ProcessRunner {
  readonly commands: RecordedCommand[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly spawned: { kill: () => void; exit: (code: number | null, signal?: string | null) => void }[] = [];

  /** Queues the answer for the next run of `command`; without one a run answers code 0 and no output. */
  answer(command: string, result: Partial<ProcessResult> | Error): this {
    const queue = this.answers.get(command) ?? [];
    queue.push(result instanceof Error ? result : { code: 0, stdout: '', stderr: '', ...result });
    this.answers.set(command, queue);
    return this;
  }

  run(command: string, args: string[], options?: { timeoutMs?: number }): Promise<ProcessResult> {
    this.commands.push({ kind: 'run', command, args, options });
    const next = this.answers.get(command)?.shift() ?? { code: 0, stdout: '', stderr: '' };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  spawn(command: string, args: string[], options: SpawnOptions): Promise<SpawnedProcess> {
    this.commands.push({ kind: 'spawn', command, args, options });
    const next = this.answers.get(command)?.shift();
    if (next instanceof Error) return Promise.reject(next);
    let resolveExit: (exit: ProcessExit) => void = () => undefined;
    const exited = new Promise<ProcessExit>((resolve) => (resolveExit = resolve));
    const exit = (code: number | null, signal: string | null = null) => resolveExit({ code, signal });
    const handle = { kill: () => exit(null, 'SIGTERM'), exit };
    this.spawned.push(handle);
    return Promise.resolve({ pid: 1000 + this.spawned.length, exited, kill: handle.kill });
  }

  /** Ends every program started with `spawn`, as if each exited with `code`. */
  exitAll(code: number | null = 0): void {
    for (const handle of this.spawned.splice(0)) handle.exit(code);
  }

  last(): RecordedCommand | undefined {
    return this.commands.at(-1);
  }
}

/** The error a runner gives for a program that is not installed. */
export function missingProgram(command: string): Error {
  const cause = Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' });
  return new Error(`Could not start ${command}: it was not found.`, { cause });
}
