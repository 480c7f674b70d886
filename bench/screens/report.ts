// The benchmark's figures and how they are printed: each as small, large and their ratio beside its goal.
import { fixed } from '../install/common';
import type { CpuShares } from './processes';

/**
 * One size's results, filled by measure in run.ts. With BENCH_ONLY=installs the scroll, keystroke,
 * memory and storm fields are all 0, and printRatios relies on that 0 to show them as not
 * measured.
 */
export interface Figures {
  openMs: number;
  domNodes: number;
  scrollP50: number;
  scrollP95: number;
  scrollRange: number;
  keystrokeMs: number;
  /**
   * Resident memory of the largest renderer, read after scrolling and a forced garbage collection
   * but before the simulated memory pressure; rendererKeptMiB is read after that pressure and a
   * second collection.
   */
  rendererMiB: number;
  rendererKeptMiB: number;
  heapMiB: number;
  storm: CpuShares;
  afterStorm: CpuShares;
  /**
   * Percent of one core, each round weighted by its duration, so a long install counts for more
   * than a short one.
   */
  install: CpuShares;
  /** One install under a download speed limit, over the install phase's time limit. */
  pacedInstall: CpuShares;
  installSeconds: number;
  /**
   * Stays below the requested rounds when an install reaches the time limit, since that one is
   * cancelled and ends the loop; its seconds still count in installSeconds.
   */
  installsDone: number;
  viewport: string;
}

/**
 * The background fields are null together when there is no virtual display. The blank page is
 * measured in the same time window as the background phase, after the focused one.
 */
export interface Idle {
  focused: CpuShares;
  focusedHasFocus: boolean;
  background: CpuShares | null;
  backgroundHasFocus: boolean | null;
  blank: CpuShares;
}

interface Row {
  label: string;
  small: number;
  large: number;
  digits: number;
  /**
   * Null for a row that is shown for information and gets no verdict.
   */
  goal: number | null;
}

export function printRatios(small: Figures, large: Figures, installRounds: number): void {
  const rows: Row[] = [
    { label: 'open Games until the cards settle (ms)', small: small.openMs, large: large.openMs, digits: 0, goal: 1.5 },
    { label: 'Games DOM nodes', small: small.domNodes, large: large.domNodes, digits: 0, goal: null },
    { label: 'scroll frame time p50 (ms)', small: small.scrollP50, large: large.scrollP50, digits: 1, goal: null },
    { label: 'scroll frame time p95 (ms)', small: small.scrollP95, large: large.scrollP95, digits: 1, goal: 1.2 },
    { label: 'one search keystroke (ms)', small: small.keystrokeMs, large: large.keystrokeMs, digits: 1, goal: 1.5 },
    {
      label: 'renderer memory after scrolling (MiB)',
      small: small.rendererMiB,
      large: large.rendererMiB,
      digits: 0,
      goal: 1.5,
    },
    {
      label: '  once asked to give memory back (MiB)',
      small: small.rendererKeptMiB,
      large: large.rendererKeptMiB,
      digits: 0,
      goal: null,
    },
    { label: '  of it JS heap after GC (MiB)', small: small.heapMiB, large: large.heapMiB, digits: 1, goal: null },
    {
      label: 'presence storm: launcher CPU (%)',
      small: small.storm.total,
      large: large.storm.total,
      digits: 1,
      goal: 2,
    },
    { label: '  of it renderer (%)', small: small.storm.renderer, large: large.storm.renderer, digits: 1, goal: null },
    { label: '  of it core (%)', small: small.storm.core, large: large.storm.core, digits: 1, goal: null },
    {
      label: 'after the storm: launcher CPU (%)',
      small: small.afterStorm.total,
      large: large.afterStorm.total,
      digits: 1,
      goal: null,
    },
    {
      label: 'install on Games: renderer CPU (%)',
      small: small.install.renderer,
      large: large.install.renderer,
      digits: 1,
      goal: 1.5,
    },
    { label: '  launcher CPU (%)', small: small.install.total, large: large.install.total, digits: 1, goal: null },
    {
      label: 'install at 50 MiB/s: renderer CPU (%)',
      small: small.pacedInstall.renderer,
      large: large.pacedInstall.renderer,
      digits: 1,
      goal: null,
    },
  ];
  // Indented labels qualify a row above them, and their leading spaces count towards the width.
  // The header and the rows share the pad widths 8, 8 and 6, so change them together.
  const width = Math.max(...rows.map((row) => row.label.length));
  console.log(
    `${'figure'.padEnd(width)}  ${'small'.padStart(8)}  ${'large'.padStart(8)}  ${'ratio'.padStart(6)}  goal`,
  );
  for (const row of rows) {
    // Nothing measured on the small side (an idle tail, say) leaves no ratio to give.
    const ratio = row.small > 0 ? row.large / row.small : Number.NaN;
    // The unrounded ratio is judged: 30 ms small and 48 ms large give 1.6, which misses a goal of
    // 1.5.
    const goal = row.goal === null ? '' : `≤ ${row.goal}  ${outcome(ratio, row.goal)}`;
    console.log(
      `${row.label.padEnd(width)}  ${fixed(row.small, row.digits).padStart(8)}  ${fixed(row.large, row.digits).padStart(8)}  ${(Number.isNaN(ratio) ? '—' : fixed(ratio)).padStart(6)}  ${goal}`,
    );
  }
  const installNote = (figures: Figures) =>
    `${figures.installsDone} of ${installRounds} installs done in ${fixed(figures.installSeconds, 1)} s`;
  console.log(`(scroll range: ${fixed(small.scrollRange, 0)} px small, ${fixed(large.scrollRange, 0)} px large;`);
  console.log(` install measured over: ${installNote(small)} small, ${installNote(large)} large)`);
}

/** How a ratio stands against its goal; no ratio (nothing measured to divide by) is said as such. */
function outcome(ratio: number, goal: number): string {
  // NaN must be tested first: NaN <= goal is false, so an unmeasured row would otherwise read as
  // missed. A ratio equal to its goal is met.
  return Number.isNaN(ratio) ? 'not measured' : ratio <= goal ? 'met' : 'missed';
}

export function printIdle(idle: Idle, idleSeconds: number, sandbox: string): void {
  const shares = (cpu: CpuShares) =>
    `${fixed(cpu.total, 2)} % (core ${fixed(cpu.core, 2)}, renderer ${fixed(cpu.renderer, 2)}, browser ${fixed(cpu.browser, 2)})`;
  // The one blank reading divides both launcher phases: 1 % against a blank 0.5 % is 2×, over
  // either goal.
  const ratio = (cpu: CpuShares) => (idle.blank.total > 0 ? cpu.total / idle.blank.total : Number.POSITIVE_INFINITY);
  const verdict = (value: number, goal: number) =>
    `${fixed(value)}× the blank page (goal ≤ ${goal}×: ${outcome(value, goal)})`;
  console.log(`\nIdle on Home, ${idleSeconds} s each, percent of one core (${sandbox} sandbox):`);
  console.log(`  blank page, same browser, in front: ${shares(idle.blank)}`);
  console.log(`  launcher focused (document.hasFocus ${idle.focusedHasFocus}): ${shares(idle.focused)}`);
  console.log(`    ${verdict(ratio(idle.focused), 1.5)}`);
  // Only a null reading skips this part; a background phase that used 0 % is still an object and
  // is printed.
  if (idle.background) {
    console.log(
      `  launcher behind the blank page (document.hasFocus ${idle.backgroundHasFocus}): ${shares(idle.background)}`,
    );
    console.log(`    ${verdict(ratio(idle.background), 1.1)}`);
  } else {
    console.log('  launcher in the background: not measured (headless: no window system without Xvfb)');
  }
}
