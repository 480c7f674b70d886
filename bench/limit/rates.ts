// Figures of a limited download from its progress samples: the rate over a stretch of time and how soon a
// changed limit showed in it.

/** [ms after the first byte, done bytes] */
export type Sample = readonly [number, number, ...unknown[]];

/** Done bytes at a time, read linearly between the samples around it. */
export function bytesAt(samples: readonly Sample[], ms: number): number {
  if (samples.length === 0) return 0;
  if (ms <= samples[0]![0]) return samples[0]![1];
  for (let index = 1; index < samples.length; index += 1) {
    const [t1, b1] = samples[index]!;
    if (t1 < ms) continue;
    const [t0, b0] = samples[index - 1]!;
    return t1 === t0 ? b1 : b0 + ((b1 - b0) * (ms - t0)) / (t1 - t0);
  }
  return samples.at(-1)![1];
}

/** Bytes per second between two times. */
export function rateBetween(samples: readonly Sample[], fromMs: number, toMs: number): number {
  return ((bytesAt(samples, toMs) - bytesAt(samples, fromMs)) * 1000) / (toMs - fromMs);
}

/**
 * How long after a change the download ran at the new cap: the first time from which the rate over the next
 * second is within `tolerance` of the cap, looked for in 10 ms steps; null when it never is.
 */
export function settleTime(
  samples: readonly Sample[],
  changedAtMs: number,
  capBps: number,
  tolerance = 0.05,
  searchMs = 3000,
): number | null {
  for (let after = 0; after <= searchMs; after += 10) {
    const rate = rateBetween(samples, changedAtMs + after, changedAtMs + after + 1000);
    if (Math.abs(rate - capBps) <= tolerance * capBps) return after;
  }
  return null;
}
