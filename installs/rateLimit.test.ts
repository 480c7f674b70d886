/*
 * Checks a shared download limiter against a fake clock, so seconds of throttled reading pass
 * without real waiting. Simulated readers take chunks from one bucket and count their bytes, and
 * the tests compare those counts with rate times elapsed time. Other cases call the bucket
 * directly to look at bursts, a lifted cap, aborted waits and leftover timers. Readers must be
 * stopped before the remaining timers are run, or each finished wait would lead to another take.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_WAIT_STEP_MS, MIN_BURST_BYTES, TokenBucket, kibpsToBytes } from './rateLimit';

const KIB = 1024;
const MIB = 1024 * 1024;
const CHUNK = 64 * KIB;

beforeEach(() => {
  // Date is faked along with the timers because the bucket reads its time from `Date.now()`; both
  // then advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A cap that a test can change, and a bucket on the fake clock. */
function limited(bytesPerSecond: number) {
  // Held in an object so the bucket's callback reads the current value on every call, which lets a
  // test change the cap midway.
  const cap = { bytesPerSecond };
  const bucket = new TokenBucket({ bytesPerSecond: () => cap.bytesPerSecond, now: () => Date.now() });
  return { cap, bucket };
}

/** A reader that receives a chunk whenever the bucket lets it, until stopped; counts what it got. */
function reader(bucket: TokenBucket, chunk = CHUNK) {
  const state = { bytes: 0, stopped: false };
  const done = (async () => {
    while (!state.stopped) {
      // Counted before the wait, so a reader can be one chunk ahead of what the rate has allowed.
      state.bytes += chunk;
      const wait = bucket.take(chunk);
      if (wait) await wait;
      // An unlimited reader still yields, as a socket read does.
      else await Promise.resolve();
      // Without a cap the loop runs on microtasks alone and would keep fake timers from ever
      // advancing; past 1 GiB it gives up.
      if (state.bytes > 1024 * MIB) break;
    }
  })();
  return { state, stop: () => ((state.stopped = true), done) };
}

describe('the download cap', () => {
  it.each([
    [64 * KIB, 10_000],
    [1 * MIB, 10_000],
    [20 * MIB, 5_000],
    [100 * MIB, 2_000],
  ])('holds %d bytes/s over %d ms with four readers sharing it', async (rate, ms) => {
    const { bucket } = limited(rate);
    const readers = [reader(bucket), reader(bucket), reader(bucket), reader(bucket)];
    await vi.advanceTimersByTimeAsync(ms);
    // At 64 KiB/s over 10 s the target is 640 KiB, and four chunks of slack accept 384 to 896 KiB.
    const total = readers.reduce((sum, r) => sum + r.state.bytes, 0);
    // The debt is at most one chunk per reader, so the total is the rate to within those chunks.
    expect(total).toBeGreaterThanOrEqual((rate * ms) / 1000 - 4 * CHUNK);
    expect(total).toBeLessThanOrEqual((rate * ms) / 1000 + 4 * CHUNK);
    // Shared, not taken by one reader alone.
    for (const r of readers) expect(r.state.bytes).toBeGreaterThan(total / 8);
    for (const r of readers) r.state.stopped = true;
    await vi.runAllTimersAsync();
  });

  it('lets a reader go on without any wait or timer while no cap is set', () => {
    const { bucket } = limited(0);
    for (let n = 0; n < 1000; n += 1) expect(bucket.take(CHUNK)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('saves up at most a short burst while nobody reads', async () => {
    const { bucket } = limited(1 * MIB);
    await vi.advanceTimersByTimeAsync(60_000);
    // The cap was set before any read: the bucket starts empty.
    expect(bucket.take(1)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    let free = 0;
    // The take that returns a promise ends the loop uncounted, and its wait is still pending until
    // the timers are run below.
    while (bucket.take(KIB) === null) free += KIB;
    expect(free).toBeLessThanOrEqual(MIN_BURST_BYTES);
    expect(free).toBeGreaterThanOrEqual(MIN_BURST_BYTES - 2 * KIB);
    await vi.runAllTimersAsync();
  });

  it('follows a changed cap at once, without restarting the readers', async () => {
    const { cap, bucket } = limited(1 * MIB);
    const readers = [reader(bucket), reader(bucket)];
    const total = () => readers.reduce((sum, r) => sum + r.state.bytes, 0);
    await vi.advanceTimersByTimeAsync(2000);
    const before = total();
    cap.bytesPerSecond = 4 * MIB;
    await vi.advanceTimersByTimeAsync(2000);
    // The last term allows a tenth of a second at the new rate for waits begun under the old cap.
    expect(total() - before).toBeGreaterThan(8 * MIB - 4 * CHUNK - 0.1 * 4 * MIB);
    expect(total() - before).toBeLessThan(8 * MIB + 4 * CHUNK);
    cap.bytesPerSecond = 256 * KIB;
    const slower = total();
    await vi.advanceTimersByTimeAsync(2000);
    expect(total() - slower).toBeLessThan(512 * KIB + 4 * CHUNK);
    for (const r of readers) r.state.stopped = true;
    await vi.runAllTimersAsync();
  });

  it('releases a reader in long debt soon after the cap is lifted', async () => {
    const { cap, bucket } = limited(16 * KIB);
    let released = false;
    // 64 KiB at 16 KiB/s is about four seconds of debt, so one second is too early for release.
    void bucket.take(CHUNK)!.then(() => (released = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(released).toBe(false);
    cap.bytesPerSecond = 0;
    await vi.advanceTimersByTimeAsync(MAX_WAIT_STEP_MS);
    expect(released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a wait when its signal aborts and leaves no timer behind', async () => {
    const { bucket } = limited(16 * KIB);
    const controller = new AbortController();
    const waiting = bucket.take(10 * MIB, controller.signal)!;
    await vi.advanceTimersByTimeAsync(250);
    controller.abort();
    // The clock does not move after the abort, so the abort itself must settle the promise, and by
    // resolving, since a rejection would fail the test.
    await waiting;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 0],
    [undefined, 0],
    [-5, 0],
    [Number.NaN, 0],
    [20480, 20 * MIB],
  ])('a setting of %s KiB/s is %d bytes/s', (kibps, bytes) => {
    expect(kibpsToBytes(kibps)).toBe(bytes);
  });
});
