// A seeded source of numbers in [0, 1): the same sequence for the same seed on every machine, so a fuzz run that
// fails can be repeated and the sandbox's seeded history is the same every start.

/** Mulberry32: tiny, fast and reproducible from one 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
