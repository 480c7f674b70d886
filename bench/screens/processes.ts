// CPU time and memory of a process and everything it started, read from /proc (Linux): the launcher's core, its
// browser and the browser's renderers, GPU and utility processes, told apart by their command lines.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of the times in /proc/{pid}/stat. */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

export type ProcessKind = 'core' | 'renderer' | 'browser';

interface ProcessStat {
  parent: number;
  /** User and system time, in ticks. */
  ticks: number;
}

function statOf(pid: number): ProcessStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** The root and every process below it, now. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(Number(name));
    if (!stat) continue;
    const list = children.get(stat.parent) ?? [];
    list.push(Number(name));
    children.set(stat.parent, list);
  }
  const tree: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    tree.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function kindOf(pid: number, root: number, core: boolean): ProcessKind {
  if (core && pid === root) return 'core';
  return / --type=renderer\b/.test(commandLine(pid)) ? 'renderer' : 'browser';
}

export type CpuShares = Record<ProcessKind | 'total', number>;

/**
 * Percent of one core used by a process tree between `start()` and `read()`; processes that ended in between are
 * missed, new ones count whole. `core` marks the root as the launcher's own Node process.
 */
export class CpuMeter {
  private began = 0;
  private readonly before = new Map<number, number>();

  constructor(
    private readonly root: number,
    private readonly core: boolean,
  ) {}

  start(): this {
    this.before.clear();
    for (const pid of processTree(this.root)) {
      const stat = statOf(pid);
      if (stat) this.before.set(pid, stat.ticks);
    }
    this.began = performance.now();
    return this;
  }

  read(): CpuShares {
    const seconds = (performance.now() - this.began) / 1000;
    const shares: CpuShares = { core: 0, renderer: 0, browser: 0, total: 0 };
    for (const pid of processTree(this.root)) {
      const stat = statOf(pid);
      if (!stat) continue;
      const used = (stat.ticks - (this.before.get(pid) ?? 0)) / TICKS_PER_SECOND / seconds;
      shares[kindOf(pid, this.root, this.core)] += used * 100;
      shares.total += used * 100;
    }
    return shares;
  }
}

/** Resident memory of the largest renderer below `root`, in bytes (the launcher page's, with one window open). */
export function rendererMemory(root: number): number {
  let largest = 0;
  for (const pid of processTree(root)) {
    if (kindOf(pid, root, true) !== 'renderer') continue;
    try {
      const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) largest = Math.max(largest, Number(match[1]) * 1024);
    } catch {
      // Ended meanwhile.
    }
  }
  return largest;
}
