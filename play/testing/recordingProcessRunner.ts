// Test double for the process runner: answers tools from a script and records every call.
import type { ProcessExit, ProcessResult, ProcessRunner, SpawnedProcess, SpawnOptions } from '../../platform/types';

export interface RunCall {
  command: string;
  args: string[];
  timeoutMs: number | undefined;
}

export interface SpawnCall {
  command: string;
  args: string[];
  options: SpawnOptions;
  process: FakeProcess;
}

type ToolAnswer = Partial<ProcessResult> | Error;
/** A fixed answer, or one chosen from the arguments (a tool asked about several things). */
type ToolScript = ToolAnswer | ((args: string[]) => ToolAnswer);

/** A started program that the test ends by hand. */
export class FakeProcess implements SpawnedProcess {
  readonly exited: Promise<ProcessExit>;
  killed = false;
  private finish: (exit: ProcessExit) => void = () => undefined;

  constructor(readonly pid: number | undefined) {
    this.exited = new Promise((resolve) => (this.finish = resolve));
  }

  /** Ends the program with an exit code, or with a signal when `code` is null. */
  exit(code: number | null, signal: string | null = null): void {
    this.finish({ code, signal });
  }

  kill(): void {
    this.killed = true;
    this.exit(null, 'SIGTERM');
  }
}

export class RecordingProcessRunner implements ProcessRunner {
  readonly runs: RunCall[] = [];
  readonly spawns: SpawnCall[] = [];
  private readonly answers = new Map<string, ToolScript>();
  private spawnFailure: Error | null = null;
  private nextPid = 4100;

  /** Sets what a tool answers; a tool without an answer cannot be started. */
  answer(command: string, answer: ToolScript): this {
    this.answers.set(command, answer);
    return this;
  }

  /** Makes every later spawn fail to start. */
  failSpawns(error: Error): this {
    this.spawnFailure = error;
    return this;
  }

  run(command: string, args: string[], options?: { timeoutMs?: number }): Promise<ProcessResult> {
    this.runs.push({ command, args: [...args], timeoutMs: options?.timeoutMs });
    const script = this.answers.get(command) ?? new Error(`spawn ${command} ENOENT`);
    const answer = typeof script === 'function' ? script(args) : script;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ code: 0, stdout: '', stderr: '', ...answer });
  }

  spawn(command: string, args: string[], options: SpawnOptions): Promise<SpawnedProcess> {
    if (this.spawnFailure) return Promise.reject(this.spawnFailure);
    const process = new FakeProcess(this.nextPid++);
    this.spawns.push({ command, args: [...args], options: { ...options, env: { ...options.env } }, process });
    return Promise.resolve(process);
  }
}
