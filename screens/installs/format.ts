// Short texts for install tasks: sizes, speeds, remaining time and the one-line task status.
import type { InstallProgress, InstallTaskState } from '../../installs/types';

/**
 * The index is the power of 1024, so the order matters; larger counts stay in the last unit.
 */
const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** States in which the screens still show a task (menu, strip, card); `done` and `cancelled` are gone. */
export const LIVE_TASK_STATES: readonly InstallTaskState[] = [
  'queued',
  'preparing',
  'downloading',
  'verifying',
  'paused',
  'error',
];

/**
 * A missing task counts as not live, so callers can pass a lookup result directly.
 */
export function isLiveTask(task: Pick<InstallProgress, 'state'> | null | undefined): boolean {
  return task != null && LIVE_TASK_STATES.includes(task.state);
}

/**
 * Scales by powers of 1024: 1536 is divided once and reads 1.5 KB. Zero, negative, NaN and
 * infinite counts all read 0 B.
 */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let unit = 0;
  while (unit < BYTE_UNITS.length - 1 && 1024 ** (unit + 1) <= bytes) unit += 1;
  const value = bytes / 1024 ** unit;
  // Plain bytes are rounded to a whole number; other units keep one decimal until the value
  // reaches 100.
  const text = unit === 0 || value >= 100 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${BYTE_UNITS[unit]}`;
}

export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

/** Remaining time from seconds; the empty text when there is nothing sensible to say. */
export function formatEta(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  if (seconds < 60) return `${Math.round(seconds)}s`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} min`;
  // Rounding to whole minutes before the split keeps the minute part below 60: 7199 seconds become
  // 120 minutes, so 2h 0m.
  const minutes = Math.round(seconds / 60);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function taskPercent(task: Pick<InstallProgress, 'doneBytes' | 'totalBytes'>): number {
  // The negated comparison also catches a NaN total, which a test for zero or less would let
  // through to the division.
  if (!(task.totalBytes > 0)) return 0;
  return Math.round((task.doneBytes / task.totalBytes) * 100);
}

/** States in which a task is being worked on, so that a queued task of another game waits for it. */
const WORKING_STATES: readonly InstallTaskState[] = ['preparing', 'downloading', 'verifying'];

/** Whether another game's task is being worked on; without one, a queued task starts at once. */
export function othersWorking(tasks: Iterable<InstallProgress>, slug: string): boolean {
  for (const task of tasks) if (task.slug !== slug && WORKING_STATES.includes(task.state)) return true;
  return false;
}

export interface StatusContext {
  /** Another game's task is being worked on; when it is known that none is, a queued task is about to start. */
  othersWorking?: boolean;
}

export function taskStatus(task: InstallProgress, context: StatusContext = {}): string {
  const done = formatBytes(task.doneBytes);
  const total = formatBytes(task.totalBytes);
  switch (task.state) {
    case 'queued':
      // A resumed download is queued for a moment before it starts checking its files: no other download to wait for.
      return context.othersWorking === false ? 'Checking files' : 'Waiting for other downloads';
    case 'preparing':
      return 'Checking files';
    case 'downloading': {
      if (!(task.totalBytes > 0)) return 'Initializing';
      // No byte arrives: neither a speed nor a time left would be true.
      if (task.stalled === 'server') return 'Waiting for the server';
      if (task.stalled === 'network') return 'Stalled';
      const eta = formatEta(task.etaSeconds);
      return `Downloading (${done}/${total}) · ${formatSpeed(task.speedBps)}${eta ? ` · ${eta} left` : ''}`;
    }
    case 'verifying':
      return 'Finishing up';
    case 'paused':
      return task.totalBytes > 0 ? `Paused (${done}/${total})` : 'Paused';
    case 'error':
      return task.error ? `Failed: ${task.error}` : 'Download failed';
    case 'done':
      return `Installed · ${task.version}`;
    case 'cancelled':
      return 'Cancelled';
  }
}
