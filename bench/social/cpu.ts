// CPU time of a process and everything it started (the launcher's core and its browser), read from /proc.
import { readdir, readFile } from 'node:fs/promises';

/** Clock ticks per second of /proc's time fields; 100 on Linux. */
const TICKS_PER_SECOND = 100;

interface ProcStat {
  pid: number;
  ppid: number;
  /** User plus system time, in ticks. */
  ticks: number;
}

async function stat(pid: number): Promise<ProcStat | null> {
  try {
    const text = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces; the fields after it are space-separated.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { pid, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    // The process ended between listing and reading.
    return null;
  }
}

async function allStats(): Promise<ProcStat[]> {
  const names = await readdir('/proc');
  const pids = names.filter((name) => /^\d+$/.test(name)).map(Number);
  return (await Promise.all(pids.map(stat))).filter((entry): entry is ProcStat => entry !== null);
}

/** CPU seconds used so far by `root` (the core) and, apart, by all its descendants (the browser). */
export async function cpuSeconds(root: number): Promise<{ core: number; browser: number }> {
  const stats = await allStats();
  const children = new Map<number, ProcStat[]>();
  for (const entry of stats) children.set(entry.ppid, [...(children.get(entry.ppid) ?? []), entry]);
  let browser = 0;
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift()!;
    browser += next.ticks;
    queue.push(...(children.get(next.pid) ?? []));
  }
  const core = stats.find((entry) => entry.pid === root)?.ticks ?? 0;
  return { core: core / TICKS_PER_SECOND, browser: browser / TICKS_PER_SECOND };
}

/** Measures the share of one core that `root`'s tree used while `work` ran, in per cent. */
export async function cpuDuring(root: number, work: () => Promise<void>): Promise<{ core: number; browser: number }> {
  const before = await cpuSeconds(root);
  const began = performance.now();
  await work();
  const seconds = (performance.now() - began) / 1000;
  const after = await cpuSeconds(root);
  return {
    core: ((after.core - before.core) / seconds) * 100,
    browser: ((after.browser - before.browser) / seconds) * 100,
  };
}
