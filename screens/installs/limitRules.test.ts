/*
 * Tables of typed and stored speed limits check the label, the custom fields and the parser, with
 * 1 MB/s counted as 1024 KiB/s.
 */
import { describe, expect, it } from 'vitest';
import { limitFields, limitLabel, parseLimit } from './limitRules';

describe('limitLabel', () => {
  // The label may round: 1500 / 1024 is about 1.46 and reads 1.5.
  it.each([
    [0, 'No limit'],
    [-3, 'No limit'],
    [512, '512 KB/s'],
    [1024, '1 MB/s'],
    [2560, '2.5 MB/s'],
    [20480, '20 MB/s'],
    [1500, '1.5 MB/s'],
  ])('%d KiB/s reads %s', (kibps, text) => {
    expect(limitLabel(kibps)).toBe(text);
  });
});

describe('limitFields', () => {
  // The fields must not round, or saving them would alter the cap: 1500 stays in KB/s, while 2560
  // is exactly 2.5 MB/s.
  it.each([
    [0, { amount: '', unit: 'MB/s' }],
    [700, { amount: '700', unit: 'KB/s' }],
    [5120, { amount: '5', unit: 'MB/s' }],
    [2560, { amount: '2.5', unit: 'MB/s' }],
    [1500, { amount: '1500', unit: 'KB/s' }],
  ])('%d KiB/s shows %j', (kibps, fields) => {
    expect(limitFields(kibps)).toEqual(fields);
  });
});

describe('parseLimit', () => {
  // Rounding comes before the range check: 0.6 KB/s becomes 1 and passes, 0.0001 MB/s becomes 0
  // and is refused.
  it.each([
    ['5', 'MB/s', { kibps: 5120 }],
    [' 2.5 ', 'MB/s', { kibps: 2560 }],
    ['2,5', 'MB/s', { kibps: 2560 }],
    ['750', 'KB/s', { kibps: 750 }],
    ['0.6', 'KB/s', { kibps: 1 }],
    ['0', 'MB/s', { problem: 'Enter a speed of at least 1 KB/s.' }],
    ['0.0001', 'MB/s', { problem: 'Enter a speed of at least 1 KB/s.' }],
    ['', 'MB/s', { problem: 'Enter a speed in MB/s, such as 5.' }],
    ['-5', 'KB/s', { problem: 'Enter a speed in KB/s, such as 5.' }],
    ['5 MB', 'MB/s', { problem: 'Enter a speed in MB/s, such as 5.' }],
    ['1e3', 'MB/s', { problem: 'Enter a speed in MB/s, such as 5.' }],
    ['20000', 'MB/s', { problem: 'Enter a speed of at most 10240 MB/s.' }],
  ] as const)('%j in %s gives %j', (text, unit, result) => {
    expect(parseLimit(text, unit)).toEqual(result);
  });
});
