/*
 * Checks the speed and remaining-time figures with a clock moved by hand, so no test waits for
 * real time, and the wording of the disk space message.
 */
import { describe, expect, it } from 'vitest';
import { ByteMeter, etaSeconds } from './byteMeter';
import { diskSpaceProblem } from './diskSpace';

const GB = 1024 ** 3;
const MB = 1024 ** 2;

describe('byte accounting', () => {
  it('keeps three seconds of samples and never lets done bytes go below zero', () => {
    let now = 10_000;
    const meter = new ByteMeter(() => now);
    meter.add(1000);
    expect(meter.speedBps()).toBe(4000); // a fresh window counts as a quarter second
    now += 1000;
    meter.add(1000);
    // 2000 bytes over the one second since the oldest sample.
    expect(meter.speedBps()).toBe(2000);
    now += 2500;
    meter.add(500); // the first sample is now older than 3 s
    expect(meter.speedBps()).toBeCloseTo(1500 / 2.5);
    // A negative amount lowers the done counter, stopping at 0, but is left out of the speed.
    meter.add(-5000);
    expect(meter.doneBytes).toBe(0);
    expect(meter.speedBps()).toBeCloseTo(1500 / 2.5);
  });

  // 1000 bytes are divided by the silence, taken as at least 0.25 s. A sample exactly 3000 ms old
  // still counts; at 3001 ms it is dropped.
  it.each([
    [0, 4000],
    [500, 2000],
    [2000, 500],
    [3000, 1000 / 3],
    [3001, 0],
  ])('%d ms after the last byte the speed reads %d', (silence, speed) => {
    let now = 10_000;
    const meter = new ByteMeter(() => now);
    meter.add(1000);
    now += silence;
    expect(meter.speedBps()).toBeCloseTo(speed);
  });

  it('estimates whole seconds left, 0 while nothing moves', () => {
    // 7500 bytes at 1000 per second is 7.5 s, rounded to 8.
    expect(etaSeconds(10_000, 2_500, 1000)).toBe(8);
    expect(etaSeconds(10_000, 2_500, 0)).toBe(0);
  });
});

describe('disk space', () => {
  // The need is the total less the partial bytes already there: 10 GB − 4 GB = 6 GB, which does
  // not fit into 5 GB.
  it.each([
    [10 * GB, 4 * GB, 5 * GB, 'Not enough disk space: 6.0 GB needed, 5.0 GB free'],
    [10 * GB, 4 * GB, 7 * GB, null],
    [12.5 * GB, 0, 1.25 * GB, 'Not enough disk space: 12.5 GB needed, 1.3 GB free'],
    [0, 0, 0, null],
    // Small amounts keep a unit that says something.
    [300 * MB, 0, 40 * MB, 'Not enough disk space: 300 MB needed, 40.0 MB free'],
    [2 * GB, 0, 0, 'Not enough disk space: 2.0 GB needed, 0 B free'],
    [5 * MB, 0, 512, 'Not enough disk space: 5.0 MB needed, 512 B free'],
  ])('%d to fetch, %d partial, %d free', (total, partial, free, problem) => {
    expect(diskSpaceProblem(total, partial, free)).toBe(problem);
  });
});
