/*
 * Pins down the exact texts and numbers the install screens show, mostly as tables of input and
 * expected output. Byte, speed and time formatting come first, then the percentage and the status
 * line built on them, and last the install path and the manifest's total size. Many rows sit on a
 * boundary or feed in a useless number, because that is where a small change to the formatting
 * would show.
 */
import { describe, expect, it } from 'vitest';
import type { InstallProgress } from '../../installs/types';
import { formatBytes, formatEta, formatSpeed, othersWorking, taskPercent, taskStatus } from './format';
import { installLocationText, manifestSize } from './installLocation';

/**
 * A downloading task with no bytes counted yet. The patch is spread last, so each row states only
 * the fields it is about; the slug velmira matters to the othersWorking cases.
 */
function task(patch: Partial<InstallProgress>): InstallProgress {
  return {
    slug: 'velmira',
    branch: 'live',
    version: '1.4.2',
    state: 'downloading',
    totalBytes: 0,
    doneBytes: 0,
    fileCount: 3,
    filesDone: 0,
    speedBps: 0,
    etaSeconds: 0,
    ...patch,
  };
}

// NaN, infinity and negatives read as 0 B instead of leaking into the screen. Units step at 1024,
// with one decimal for small values (1536 is 1.5 KB) and none at 150 MB. TB is the last unit, so
// 2048 TB is not converted further.
describe('formatBytes', () => {
  it.each([
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [-5, '0 B'],
    [0, '0 B'],
    [0.4, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [150 * 1024 ** 2, '150 MB'],
    [99.94 * 1024 ** 2, '99.9 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [2048 * 1024 ** 4, '2048 TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('writes speeds per second', () => {
    expect(formatSpeed(1536)).toBe('1.5 KB/s');
    expect(formatSpeed(0)).toBe('0 B/s');
  });
});

// Unusable or zero times give an empty text, so the caller can leave the part out. Minutes are
// rounded: 730 seconds is 12 min, and 3599 is 60 min because the hour form starts at exactly 3600.
// The row for 7199 guards the carry: its 119.98 minutes must read 2h 0m, not 1h 60m.
describe('formatEta', () => {
  it.each([
    [Number.NaN, ''],
    [0, ''],
    [-3, ''],
    [45, '45s'],
    [59.4, '59s'],
    [60, '1 min'],
    [12 * 60 + 10, '12 min'],
    [3599, '60 min'],
    [3600, '1h 0m'],
    [2 * 3600 + 5 * 60, '2h 5m'],
    [7199, '2h 0m'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatEta(seconds)).toBe(text);
  });
});

// A total of zero gives 0 even when bytes are counted, which avoids a division by zero. Other
// values are rounded, so 2 of 3 is 67. The doubled percent sign in the title prints a single one.
describe('taskPercent', () => {
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [10, 10, 100],
  ])('%s of %s bytes is %s %%', (doneBytes, totalBytes, percent) => {
    expect(taskPercent({ doneBytes, totalBytes })).toBe(percent);
  });
});

describe('taskStatus', () => {
  const MB = 1024 ** 2;
  // These rows pass no second argument, so a queued task reads as waiting for others. The time
  // left matches its figures: 140 MB remaining at 2.5 MB/s is 56 seconds. With no time left that
  // part is dropped, while a zero speed is still written out.
  it.each<[string, Partial<InstallProgress>, string]>([
    ['queued', { state: 'queued' }, 'Waiting for other downloads'],
    ['preparing', { state: 'preparing' }, 'Checking files'],
    [
      'downloading with time left',
      { state: 'downloading', doneBytes: 10 * MB, totalBytes: 150 * MB, speedBps: 2.5 * MB, etaSeconds: 56 },
      'Downloading (10.0 MB/150 MB) · 2.5 MB/s · 56s left',
    ],
    [
      'downloading while the speed is unknown',
      { state: 'downloading', doneBytes: 0, totalBytes: 150 * MB },
      'Downloading (0 B/150 MB) · 0 B/s',
    ],
    ['downloading with nothing to fetch', { state: 'downloading', totalBytes: 0 }, 'Initializing'],
    ['verifying', { state: 'verifying', totalBytes: MB, doneBytes: MB }, 'Finishing up'],
    ['paused', { state: 'paused', doneBytes: 512, totalBytes: 2048 }, 'Paused (512 B/2.0 KB)'],
    ['paused before the download phase', { state: 'paused' }, 'Paused'],
    ['error with a message', { state: 'error', error: 'Disk full' }, 'Failed: Disk full'],
    ['error without a message', { state: 'error' }, 'Download failed'],
    ['done', { state: 'done' }, 'Installed · 1.4.2'],
    ['cancelled', { state: 'cancelled' }, 'Cancelled'],
  ])('%s', (_name, patch, text) => {
    expect(taskStatus(task(patch))).toBe(text);
  });
});

describe('honest states', () => {
  const MB = 1024 ** 2;
  // Without as const the state would widen to string and the spread would no longer fit the task
  // type.
  const flowing = { state: 'downloading', doneBytes: 10 * MB, totalBytes: 150 * MB } as const;
  // The rows fix which condition wins. A stall replaces the byte counts, speed and time left, but
  // having nothing to fetch comes before a stall, and a paused task ignores the stall mark
  // altogether.
  it.each<[string, Partial<InstallProgress>, boolean | undefined, string]>([
    ['queued behind another download', { state: 'queued' }, true, 'Waiting for other downloads'],
    ['queued with no other download at work', { state: 'queued' }, false, 'Checking files'],
    ['queued, the others unknown', { state: 'queued' }, undefined, 'Waiting for other downloads'],
    [
      'bytes flowing',
      { ...flowing, speedBps: 2.5 * MB, etaSeconds: 56 },
      undefined,
      'Downloading (10.0 MB/150 MB) · 2.5 MB/s · 56s left',
    ],
    ['no byte while files are open', { ...flowing, stalled: 'network' }, undefined, 'Stalled'],
    [
      'no byte while the server holds the files back',
      { ...flowing, stalled: 'server' },
      undefined,
      'Waiting for the server',
    ],
    // A left-over figure never shows a time left while stalled.
    ['stalled with a stale time left', { ...flowing, stalled: 'network', etaSeconds: 1 }, undefined, 'Stalled'],
    [
      'stalled before anything is to be fetched',
      { state: 'downloading', totalBytes: 0, stalled: 'server' },
      undefined,
      'Initializing',
    ],
    [
      'a stalled mark on a paused task',
      { state: 'paused', stalled: 'network', doneBytes: 512, totalBytes: 2048 },
      undefined,
      'Paused (512 B/2.0 KB)',
    ],
  ])('%s', (_name, patch, othersWorking, text) => {
    // Here othersWorking is the row's boolean and hides the imported function. An undefined row
    // omits the option entirely, which must read differently from false: false turns a queued
    // task's text into "Checking files".
    expect(taskStatus(task(patch), othersWorking === undefined ? {} : { othersWorking })).toBe(text);
  });

  // Downloading and preparing count as work; paused, failed and queued do not. If queued counted,
  // two queued games would each claim to be waiting for the other. The task's own slug is skipped,
  // so a lone download is not its own competitor.
  it.each<[string, Partial<InstallProgress>[], boolean]>([
    ['no other task', [], false],
    ['another game downloading', [{ slug: 'brask', state: 'downloading' }], true],
    ['another game checking its files', [{ slug: 'brask', state: 'preparing' }], true],
    [
      'another game paused or failed',
      [
        { slug: 'brask', state: 'paused' },
        { slug: 'aster', state: 'error' },
      ],
      false,
    ],
    ['another game queued too', [{ slug: 'brask', state: 'queued' }], false],
    ['only this game', [{ slug: 'velmira', state: 'downloading' }], false],
  ])('others working with %s', (_name, others, working) => {
    expect(othersWorking(others.map(task), 'velmira')).toBe(working);
  });
});

// Trailing separators are dropped before the slug is added, so D:/Games// gives one slash. The
// separator follows the root: forward slashes if it has no other kind, a backslash if it contains
// one, as in the mixed row, or if the root is empty.
describe('installLocationText', () => {
  it.each([
    ['D:/Games', 'D:/Games/velmira/'],
    ['D:/Games//', 'D:/Games/velmira/'],
    ['D:\\Games\\', 'D:\\Games\\velmira\\'],
    ['C:\\Users\\ana\\Kelmor Games', 'C:\\Users\\ana\\Kelmor Games\\velmira\\'],
    ['/home/ana/Kelmor Games', '/home/ana/Kelmor Games/velmira/'],
    ['D:\\Games/mixed', 'D:\\Games/mixed\\velmira\\'],
    ['', '\\velmira\\'],
  ])('%s gives %s', (root, text) => {
    expect(installLocationText(root, 'velmira')).toBe(text);
  });

  it('sums the sizes of every listed file', () => {
    // Distinct sizes make a skipped or repeated file visible: 1 + 2 + 3 is 6.
    const files = [1, 2, 3].map((size) => ({ path: `f${size}`, size, sha256: 'a'.repeat(64) }));
    expect(manifestSize({ files })).toBe(6);
  });
});
