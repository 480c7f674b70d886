// A small seeded generator of random and hostile JSON values for fuzz-style tests.
import { seededRandom } from '../../core/seededRandom';

const STRINGS = [
  '',
  ' ',
  'x',
  'video',
  'image',
  'VIDEO',
  'https://a.example/x',
  'HTTPS://A',
  'javascript:alert(1)',
  '__proto__',
  'RELEASED',
  '2026-03-01T02:00:00Z',
  '\u0000',
  'é'.repeat(300),
];
const NUMBERS = [0, -1, 1, 1.5, 570, Number.MAX_SAFE_INTEGER, -0, 1e308];

export class HostileJson {
  private readonly random: () => number;

  constructor(
    seed: number,
    /** Field names worth hitting, so objects often look almost right. */
    private readonly keys: readonly string[],
  ) {
    this.random = seededRandom(seed);
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  /** Any JSON value, at most `depth` levels deep. */
  value(depth = 4): unknown {
    const roll = this.random();
    if (depth <= 0 || roll < 0.35) return this.scalar();
    if (roll < 0.6) return this.list(depth);
    return this.object(depth);
  }

  scalar(): unknown {
    return this.pick<unknown>([null, true, false, this.pick(NUMBERS), this.pick(STRINGS), this.pick(STRINGS)]);
  }

  list(depth: number): unknown[] {
    // Now and then a huge list, of shallow elements so the whole value stays small enough to build.
    if (depth >= 4 && this.random() < 0.05)
      return Array.from({ length: 5000 }, () => this.value(Math.min(depth - 1, 1)));
    return Array.from({ length: Math.floor(this.random() * 6) }, () => this.value(depth - 1));
  }

  object(depth: number): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    const count = Math.floor(this.random() * 7);
    for (let i = 0; i < count; i += 1) {
      const key = this.random() < 0.85 ? this.pick(this.keys) : this.pick(STRINGS);
      record[key] = this.value(depth - 1);
    }
    return record;
  }

  /** A chain of `levels` nested lists and objects. */
  static deep(levels: number): unknown {
    let value: unknown = 'bottom';
    for (let i = 0; i < levels; i += 1) value = i % 2 ? [value] : { data: value, windows: value };
    return value;
  }
}

/** The value after a JSON round trip, as a service answer would arrive. */
export function asWire(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}
