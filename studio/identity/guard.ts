/*
 * Turns an access token, from an Authorization header or a cookie, into the user record behind it.
 * Both request methods pass their raw token to one shared lookup, which verifies it and then finds
 * its subject in the account book. On failure the bearer path answers 401 itself, while the cookie
 * path leaves the answer to its caller.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, readCookie } from '../http/html';
import type { AccountBook, UserRecord } from './accounts';
import type { TokenService } from './tokens';

export interface Authenticator {
  /** The user of the request's bearer token, or a 401 answer sent and nothing. */
  requireBearer(request: FastifyRequest, reply: FastifyReply): Promise<UserRecord | undefined>;
  /** The user of the `accessToken` cookie, or nothing. */
  fromCookie(request: FastifyRequest): Promise<UserRecord | undefined>;
  /** The user of a raw access token, or why not. */
  userOf(token: string | undefined): Promise<{ user: UserRecord } | { reason: 'expired' | 'invalid' }>;
}

export function createAuthenticator(tokens: TokenService, accounts: AccountBook): Authenticator {
  const userOf: Authenticator['userOf'] = async (token) => {
    const check = await tokens.verify(token);
    if (!check.ok) return { reason: check.reason };
    const user = accounts.get(check.claims.sub);
    // A token can verify and still name an id the book lacks; that counts as invalid.
    return user ? { user } : { reason: 'invalid' };
  };
  return {
    userOf,
    async requireBearer(request, reply) {
      const result = await userOf(bearerToken(request.headers.authorization));
      if ('user' in result) return result.user;
      const expired = result.reason === 'expired';
      // The answer goes out here, so a route that gets undefined back must not send another.
      await reply.code(401).send({
        statusCode: 401,
        code: expired ? 'TOKEN_EXPIRED' : 'UNAUTHORIZED',
        message: expired ? 'Access token expired' : 'Missing or invalid access token',
      });
      return undefined;
    },
    async fromCookie(request) {
      const result = await userOf(readCookie(request.headers.cookie, 'accessToken'));
      return 'user' in result ? result.user : undefined;
    },
  };
}
