// Redaction of the ticket log must stay linear on crafted text: for each crafted pattern it times 256 KiB and
// 2 MiB and prints the ratio (≈ 8 for linear time, ≈ 64 for quadratic), beside a plain `String.replace` pass
// over the same texts as the same-run baseline. Figures are printed, never asserted.
import { performance } from 'node:perf_hooks';
import { redact } from '../../support/redact';

const SMALL = 256 * 1024;
const LARGE = 2 * 1024 * 1024;
const HOME = '/home/ada';

/** Each pattern repeated to the size; every one aims at a rule that a backtracking expression would retry. */
const PATTERNS: Record<string, string> = {
  'web token starts': 'eyJ-',
  'token names without values': 'token: ',
  'password words': 'password=a ',
  'cookie headers': 'Cookie: a=',
  'bearer words': 'Bearer ',
  'e-mail local parts': 'a.b+',
  'encoded at signs': 'a%40',
  'JSON secrets': '{"accessToken":"x","password":"y z"}',
  'home folder in other case': '/HOME/ADA/',
  'ordinary log lines':
    '2026-12-25T13:00:00.000Z INFO  [installs] started {"slug":"velmira","user":"ada@kelmor.test"}\n',
};

function textOf(pattern: string, size: number): string {
  return pattern.repeat(Math.ceil(size / pattern.length)).slice(0, size);
}

/** The best of a few runs, in milliseconds: the least disturbed by the other work on the machine. */
function time(run: () => unknown, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const rows: string[][] = [['pattern', '256 KiB ms', '2 MiB ms', 'ratio', 'replace ratio', 'scan ratio']];

let sink = 0;
function scan(text: string): void {
  let sum = 0;
  for (let index = 0; index < text.length; index += 1) sum = (sum + text.charCodeAt(index)) | 0;
  sink ^= sum;
}
for (const [name, pattern] of Object.entries(PATTERNS)) {
  const small = textOf(pattern, SMALL);
  const large = textOf(pattern, LARGE);
  redact(small, HOME); // warm-up
  const redactSmall = time(() => redact(small, HOME), 5);
  const redactLarge = time(() => redact(large, HOME), 3);
  // Same-run baselines over the same texts, linear by construction: a plain `String.replace` pass, and a scan
  // of every character that allocates nothing (the steadiest of the two on a busy machine).
  const replaceSmall = time(() => small.replace(/[=:@.]/g, '_'), 7);
  const replaceLarge = time(() => large.replace(/[=:@.]/g, '_'), 7);
  const scanSmall = time(() => scan(small), 7);
  const scanLarge = time(() => scan(large), 7);
  rows.push([
    name,
    redactSmall.toFixed(1),
    redactLarge.toFixed(1),
    (redactLarge / redactSmall).toFixed(1),
    (replaceLarge / replaceSmall).toFixed(1),
    (scanLarge / scanSmall).toFixed(1),
  ]);
}

const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
console.log(
  '\nLinear time shows as a ratio near 8 (the size grows 8 times), like the baselines; quadratic would be near 64.',
);
// Printed so the scan cannot be optimised away.
console.log(`(scan checksum ${sink})`);
