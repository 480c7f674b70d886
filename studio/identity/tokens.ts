/*
 * Issues signed access tokens and rotates the refresh tokens paired with them. State lives in two
 * in-memory collections: a map from refresh token to its record, and a set of revoked family ids.
 * A sign-in calls issue without a family, which starts a new one; refresh passes the old family
 * on, so all descendants share one id. That id also travels in the access token as sid, which lets
 * verify reject a signed, unexpired token once its family is revoked.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { Counters } from '../control/counters';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  tokenType: 'Bearer';
  expiresIn: number;
}

export interface AccessClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export type RefreshOutcome =
  { ok: true; pair: TokenPair; userId: string } | { ok: false; reason: 'unknown' | 'reused' | 'revoked' | 'expired' };

interface RefreshRecord {
  userId: string;
  family: string;
  used: boolean;
  expiresAtMs: number;
}

/**
 * 30 days, or 2,592,000,000 ms; each rotation starts a fresh period.
 */
const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function opaque(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

/**
 * Access tokens are short-lived HS256 JWTs; refresh tokens are opaque and rotate. A refresh token
 * used a second time means it leaked: its whole family (every token descended from the same
 * sign-in) is revoked, access tokens included.
 */
export class TokenService {
  private readonly key: Uint8Array;
  /**
   * Used records stay in the map: without them a replayed token would be reported as unknown and
   * its family would not be revoked.
   */
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  private readonly revokedFamilies = new Set<string>();

  constructor(
    secret: string,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
    private readonly counters: Counters,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: string, family: string = opaque('fam')): Promise<TokenPair> {
    // JWT times are whole seconds while the clock gives milliseconds: 1,700,000,000,999 becomes
    // 1,700,000,000, and a 900 s lifetime then ends at 1,700,000,900.
    const iat = Math.floor(this.now() / 1000);
    const accessToken = await new SignJWT({ sid: family, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer('kelmor-sandbox')
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
    const refreshToken = opaque('rt');
    this.refreshTokens.set(refreshToken, {
      userId,
      family,
      used: false,
      expiresAtMs: this.now() + REFRESH_LIFETIME_MS,
    });
    return { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: this.lifetimeSeconds };
  }

  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const record = this.refreshTokens.get(refreshToken);
    if (!record) return { ok: false, reason: 'unknown' };
    // Tested before the used flag, so the first replay answers 'reused' and later attempts in that
    // family answer 'revoked' without bumping refreshReuses again.
    if (this.revokedFamilies.has(record.family)) return { ok: false, reason: 'revoked' };
    if (record.used) {
      this.revokedFamilies.add(record.family);
      this.counters.bump('refreshReuses');
      return { ok: false, reason: 'reused' };
    }
    if (record.expiresAtMs <= this.now()) return { ok: false, reason: 'expired' };
    // Set before the await, so a second call arriving while the new pair is being signed already
    // sees a used token.
    record.used = true;
    this.counters.bump('refreshes');
    return { ok: true, pair: await this.issue(record.userId, record.family), userId: record.userId };
  }

  /** Ends the sign-in that the refresh token belongs to. */
  revoke(refreshToken: string): boolean {
    const record = this.refreshTokens.get(refreshToken);
    if (!record) return false;
    this.revokedFamilies.add(record.family);
    return true;
  }

  /** Ends every sign-in of a user. */
  revokeUser(userId: string): void {
    for (const record of this.refreshTokens.values()) {
      if (record.userId === userId) this.revokedFamilies.add(record.family);
    }
  }

  async verify(token: string | undefined): Promise<AccessCheck> {
    if (!token) return { ok: false, reason: 'invalid' };
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: 'kelmor-sandbox',
        currentDate: new Date(this.now()),
      });
      const sid = typeof payload.sid === 'string' ? payload.sid : '';
      // A missing subject or a sid that is not a string ends up here as invalid, as does a revoked
      // family.
      if (!payload.sub || !sid || this.revokedFamilies.has(sid)) return { ok: false, reason: 'invalid' };
      return { ok: true, claims: { sub: payload.sub, sid, iat: payload.iat ?? 0, exp: payload.exp ?? 0 } };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
