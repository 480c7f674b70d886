// When an access token expires and when it is due for a refresh, on the local clock.

export const MIN_REFRESH_MARGIN_S = 120;
export const REFRESH_FRACTION = 0.2;

export interface TokenClock {
  expiresAtMs: number;
  refreshAtMs: number;
}

/** `exp` and `iat` of a JWT's payload (seconds), 0 when unreadable. The signature is not ours to check. */
export function tokenTimes(token: string): { exp: number; iat: number } {
  const payload = token.split('.')[1];
  if (!payload) return { exp: 0, iat: 0 };
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return { exp: 0, iat: 0 };
    const { exp, iat } = claims as Record<string, unknown>;
    return { exp: finiteOrZero(exp), iat: finiteOrZero(iat) };
  } catch {
    return { exp: 0, iat: 0 };
  }
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Places the token's own lifetime on the local clock from its receipt, so a wrong local clock does not matter. */
export function tokenClock(token: string, receivedAtMs: number): TokenClock {
  const { exp, iat } = tokenTimes(token);
  if (exp <= 0) return { expiresAtMs: receivedAtMs, refreshAtMs: receivedAtMs };
  const lifetime = iat > 0 && exp > iat ? exp - iat : Math.max(0, exp - receivedAtMs / 1000);
  const expiresAtMs = receivedAtMs + lifetime * 1000;
  const margin = Math.max(MIN_REFRESH_MARGIN_S, REFRESH_FRACTION * lifetime);
  return { expiresAtMs, refreshAtMs: expiresAtMs - margin * 1000 };
}

export function refreshDue(clock: TokenClock, now: number): boolean {
  return now >= clock.refreshAtMs;
}
