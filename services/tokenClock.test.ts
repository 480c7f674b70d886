/*
 * Checks how a token's claims become expiry and refresh moments on the local clock, with unsigned
 * tokens built from plain claims.
 */
import { describe, expect, it } from 'vitest';
import { refreshDue, tokenClock, tokenTimes } from './tokenClock';

/**
 * Only the middle segment carries data, because `tokenTimes` decodes nothing else.
 */
function jwt(claims: Record<string, unknown>): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}

describe('tokenClock', () => {
  const received = 5_000_000_000_000; // far from the token's own times: the local clock is off

  // The margin is the larger of 120 s and a fifth of the lifetime: 900 s gives 180, so 720 remain,
  // while 300 s gives only 60, raised to 120, so 180 remain.
  it.each([
    ['900 s lifetime', { iat: 1000, exp: 1900 }, 720],
    ['3600 s lifetime', { iat: 1000, exp: 4600 }, 2880],
    ['300 s lifetime', { iat: 1000, exp: 1300 }, 180],
    ['120 s lifetime is due on arrival', { iat: 1000, exp: 1120 }, 0],
  ])('%s: refresh due at the expected moment after receipt', (_name, claims, afterSeconds) => {
    const clock = tokenClock(jwt(claims), received);
    expect(clock.refreshAtMs - received).toBe(afterSeconds * 1000);
    expect(refreshDue(clock, received + afterSeconds * 1000 - 1)).toBe(false);
    expect(refreshDue(clock, received + afterSeconds * 1000)).toBe(true);
  });

  it('without iat takes the lifetime from the receiving time', () => {
    const clock = tokenClock(jwt({ exp: received / 1000 + 600 }), received);
    expect(clock.expiresAtMs).toBe(received + 600_000);
    expect(clock.refreshAtMs).toBe(received + 480_000);
  });

  // Each of these reads as `exp` 0, which puts both moments at the receipt.
  it.each([
    ['no exp', jwt({ iat: 1 })],
    ['not a token', 'opaque'],
    ['broken payload', 'a.%%%.b'],
    ['exp as text', jwt({ exp: '1900' })],
  ])('%s is due at once', (_name, token) => {
    expect(tokenClock(token, received)).toEqual({ expiresAtMs: received, refreshAtMs: received });
  });

  it('reads the times of a token payload', () => {
    expect(tokenTimes(jwt({ iat: 10, exp: 20, sub: 'x' }))).toEqual({ iat: 10, exp: 20 });
  });
});
