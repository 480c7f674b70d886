/*
 * Drives the session renewer under a fake clock and compares the exact list of tokens that reached
 * the storage. Most cases build on `setUp`, whose shared state feeds the token source and collects
 * every write, so changing `state.token` or holding a write steers the renewal from outside. The
 * failing case builds its own renewer and counts attempts instead, since a refused write leaves
 * nothing in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRenewer } from './sessionRenewer';

/** A token source the test can change and hold, and a storage that records what it was given. */
function setUp() {
  const state = { token: 'token-1' as string | null, applied: [] as string[], hold: null as Promise<void> | null };
  let release = () => undefined as void;
  const renewer = new SessionRenewer({
    accessToken: () => Promise.resolve(state.token),
    apply: async (token) => {
      if (state.hold) await state.hold;
      state.applied.push(token);
    },
  });
  const holdApplies = () => {
    // The promise executor runs at once, so `release` is already the real resolver when this
    // returns.
    state.hold = new Promise<void>((resolve) => (release = resolve));
  };
  const releaseApplies = () => {
    state.hold = null;
    release();
  };
  return { state, renewer, holdApplies, releaseApplies };
}

describe('the session renewer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('carries a refreshed token into the storage within one period, and leaves an unchanged one alone', async () => {
    const { state, renewer } = setUp();
    await renewer.handOver();
    renewer.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.applied).toEqual(['token-1']);
    // The token changes at 30 s, just after a tick, so the write is due at 60 s: nothing at 59,999
    // ms, then it comes with the last millisecond.
    state.token = 'token-2';
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.applied).toEqual(['token-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.applied).toEqual(['token-1', 'token-2']);
    renewer.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes nothing while signed out', async () => {
    const { state, renewer } = setUp();
    state.token = null;
    await renewer.handOver();
    await renewer.renew();
    expect(state.applied).toEqual([]);
  });

  it('hands over the same token again after being told the cookie is gone', async () => {
    const { state, renewer } = setUp();
    await renewer.renew();
    await renewer.renew();
    expect(state.applied).toEqual(['token-1']);
    renewer.forget();
    await renewer.renew();
    await renewer.handOver();
    expect(state.applied).toEqual(['token-1', 'token-1', 'token-1']);
  });

  it('shares a renewal in flight, and a hand-over waits for it before writing again', async () => {
    const { state, renewer, holdApplies, releaseApplies } = setUp();
    holdApplies();
    const first = renewer.renew();
    const joined = renewer.renew();
    const handOver = renewer.handOver();
    // Lets the renewal get past its token request and into the held write; otherwise the empty
    // list would only show that nothing had begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.applied).toEqual([]);
    releaseApplies();
    await Promise.all([first, joined, handOver]);
    // Three calls make two writes: `joined` shares the first, and the hand-over forgets that token
    // and writes it again.
    expect(state.applied).toEqual(['token-1', 'token-1']);
  });

  it('does not count a write as handed over when the cookie was forgotten while it ran', async () => {
    const { state, renewer, holdApplies, releaseApplies } = setUp();
    holdApplies();
    const running = renewer.renew();
    await vi.advanceTimersByTimeAsync(0);
    // Raises the generation from 0 to 1 during the write, so the finished renewal does not record
    // `token-1` and the next one writes it again.
    renewer.forget();
    releaseApplies();
    await running;
    await renewer.renew();
    expect(state.applied).toEqual(['token-1', 'token-1']);
  });

  it('passes a failed write to its caller; a failed periodic one is left for the next period', async () => {
    let attempts = 0;
    const failing = new SessionRenewer({
      accessToken: () => Promise.resolve('token-1'),
      apply: () => {
        attempts += 1;
        return Promise.reject(new Error('cookie refused'));
      },
    });
    await expect(failing.renew()).rejects.toThrow('cookie refused');
    await expect(failing.handOver()).rejects.toThrow('cookie refused');
    failing.start();
    await vi.advanceTimersByTimeAsync(60_000);
    failing.stop();
    // One attempt from `renew`, one from `handOver` and two from the ticks at 30 s and 60 s.
    expect(attempts).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});
