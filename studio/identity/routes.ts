/*
 * Registers the JSON sign-in API on a Fastify app. A login either returns a token pair at once or,
 * for accounts with a second factor, a pending token that the verify route exchanges for the pair.
 * Later calls refresh or revoke that session, or use its bearer token to read the user and obtain
 * a launch code, which a game redeems for its own session. Throttle, counters and token state come
 * from the dependencies; only pending sign-ins are kept here.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Counters } from '../control/counters';
import { publicUser, type AccountBook } from './accounts';
import type { Authenticator } from './guard';
import type { LaunchCodes } from './launchCodes';
import type { AttemptThrottle } from './throttle';
import type { TokenService } from './tokens';
import { verifyTotp } from './totp';

export const MFA_PENDING_LIFETIME_MS = 5 * 60 * 1000;

export interface IdentityDeps {
  accounts: AccountBook;
  tokens: TokenService;
  throttle: AttemptThrottle;
  launchCodes: LaunchCodes;
  auth: Authenticator;
  counters: Counters;
  /** Launch client ids games may ask codes for. */
  launchClients: () => ReadonlySet<string>;
  now: () => number;
}

/**
 * Non-strings and empty strings both become undefined, so the routes need a single falsy check. A
 * numeric code such as 123456 sent without quotes counts as missing.
 */
function text(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ statusCode: 429, code: 'RATE_LIMITED', message: 'Too many attempts. Try again in a minute.' });
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ statusCode: 400, code: 'BAD_REQUEST', message });
}

/** The mobile sign-in API the launcher uses, and launch codes for games. */
export function identityRoutes(app: FastifyInstance, deps: IdentityDeps): void {
  // Held in memory per registration, so a restart drops half-finished sign-ins.
  const pending = new Map<string, { userId: string; expiresAtMs: number }>();

  app.post('/auth/mobile/login', async (request, reply) => {
    const email = text(request.body, 'email');
    const password = text(request.body, 'password');
    if (!email || !password) return badRequest(reply, 'Email and password are required.');
    const key = email.trim().toLowerCase();
    const locked = deps.throttle.lockedFor(key);
    // Checked before the lookup, so the right password is refused too while the lock lasts.
    if (locked > 0) return tooMany(reply, locked);
    const user = deps.accounts.byEmail(email);
    if (!user || user.password !== password) {
      deps.throttle.fail(key);
      deps.counters.bump('failedLogins');
      return reply
        .code(401)
        .send({ statusCode: 401, code: 'INVALID_CREDENTIALS', message: 'Invalid email or password' });
    }
    // A correct password clears the email's failures even if a code is still due; wrong codes are
    // counted under a separate key. The logins counter likewise rises before the second factor.
    deps.throttle.succeed(key);
    deps.counters.bump('logins');
    if (user.totpSecret) {
      const mfaPendingToken = `mfa_${randomBytes(24).toString('base64url')}`;
      pending.set(mfaPendingToken, { userId: user.id, expiresAtMs: deps.now() + MFA_PENDING_LIFETIME_MS });
      return { mfaRequired: true, mfaPendingToken, methods: ['totp'] };
    }
    return { mfaRequired: false, ...(await deps.tokens.issue(user.id)) };
  });

  app.post('/auth/mobile/mfa/verify', async (request, reply) => {
    const token = text(request.body, 'mfaPendingToken');
    const code = text(request.body, 'code');
    if (!token || !code) return badRequest(reply, 'mfaPendingToken and code are required.');
    const waiting = pending.get(token);
    // An unknown and an expired token get the same answer. The token is already expired at the
    // exact moment its five minutes are up.
    if (!waiting || waiting.expiresAtMs <= deps.now()) {
      pending.delete(token);
      return reply
        .code(401)
        .send({ statusCode: 401, code: 'MFA_EXPIRED', message: 'This sign-in has expired. Sign in again.' });
    }
    const user = deps.accounts.get(waiting.userId);
    // Keyed by user and not by pending token, so signing in again for a new token does not reset
    // the count of wrong codes.
    const key = `mfa:${waiting.userId}`;
    const locked = deps.throttle.lockedFor(key);
    if (locked > 0) return tooMany(reply, locked);
    // Also covers a user who is gone or has no secret. The pending token stays, so another code
    // can be tried until it expires or the key locks.
    if (!user?.totpSecret || !verifyTotp(user.totpSecret, code.trim(), deps.now())) {
      deps.throttle.fail(key);
      return reply.code(401).send({ statusCode: 401, code: 'INVALID_CODE', message: 'Invalid verification code' });
    }
    deps.throttle.succeed(key);
    // Removed before the tokens are awaited, so a second request with the same token cannot also
    // get a session.
    pending.delete(token);
    deps.counters.bump('mfaVerifications');
    return deps.tokens.issue(user.id);
  });

  app.post('/auth/mobile/refresh', async (request, reply) => {
    const refreshToken = text(request.body, 'refreshToken');
    if (!refreshToken) return badRequest(reply, 'refreshToken is required.');
    const outcome = await deps.tokens.refresh(refreshToken);
    if (outcome.ok) return outcome.pair;
    // One message per failure reason. Only reuse gets its own code; the other three share
    // INVALID_REFRESH_TOKEN and differ just in the text.
    const messages = {
      unknown: 'Invalid refresh token',
      expired: 'Refresh token expired',
      revoked: 'Session has ended',
      reused: 'Refresh token reuse detected; the session has been revoked',
    } as const;
    return reply.code(401).send({
      statusCode: 401,
      code: outcome.reason === 'reused' ? 'REFRESH_TOKEN_REUSED' : 'INVALID_REFRESH_TOKEN',
      message: messages[outcome.reason],
    });
  });

  app.post('/auth/mobile/logout', async (request, reply) => {
    const refreshToken = text(request.body, 'refreshToken');
    // A missing token is no error: the answer is 204 and the counter rises either way.
    if (refreshToken) deps.tokens.revoke(refreshToken);
    deps.counters.bump('logouts');
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    // Without a user the 401 has already been sent, and returning the reply tells Fastify not to
    // send anything else.
    return user ? publicUser(user) : reply;
  });

  app.post('/auth/launch-code', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    if (!user) return reply;
    const client = text(request.body, 'client');
    if (!client) return badRequest(reply, 'client is required.');
    // The set is fetched on each request, so a change in the known clients applies at once.
    if (!deps.launchClients().has(client)) return badRequest(reply, `Unknown launch client: ${client}`);
    deps.counters.bump('launchCodes');
    return deps.launchCodes.issue(user.id, client);
  });

  // What a started game calls with its launch code to get a session of its own.
  app.post('/auth/launch-code/redeem', async (request, reply) => {
    const code = text(request.body, 'code');
    const client = text(request.body, 'client');
    if (!code || !client) return badRequest(reply, 'code and client are required.');
    // Redeeming uses up the code even when the client does not match, so a retry with the right
    // client also gets 401.
    const userId = deps.launchCodes.redeem(code, client);
    if (!userId) {
      return reply.code(401).send({ statusCode: 401, code: 'INVALID_LAUNCH_CODE', message: 'Invalid launch code' });
    }
    return deps.tokens.issue(userId);
  });
}
