// Asking the identity service for a short-lived code with which a game signs the player in.
import type { Logger } from '../core/log';
import { isApiError } from '../services/apiError';
import { launchCodeFromAnswer } from './launchRules';
import type { LaunchGrant } from './launchRules';

export const LAUNCH_CODE_TIMEOUT_MS = 10_000;
export const LAUNCH_CODE_PATH = '/auth/launch-code';

/** What a launch needs of the sign-in service. */
export interface LaunchAuth {
  /** A valid access token, or null when signed out. */
  accessToken(): Promise<string | null>;
  /** Runs `call` with `token`, and once more with a renewed token after a 401. */
  retryOn401<T>(token: string, call: (token: string) => Promise<T>): Promise<T>;
}

export interface IdentityRequestOptions {
  method: 'POST';
  body: { client: string };
  token: string;
  timeoutMs: number;
}

/** The service client's `request`, narrowed to the one call made here. */
export interface IdentityClient {
  request(service: 'identity', path: string, options: IdentityRequestOptions): Promise<unknown>;
}

/** A launch code for `client`, or null: going without one never stops a game from starting. */
export async function obtainLaunchCode(
  deps: { auth: LaunchAuth; client: IdentityClient; log: Logger },
  client: string,
): Promise<LaunchGrant | null> {
  const { auth, log } = deps;
  try {
    const token = await auth.accessToken();
    if (!token) return null;
    const answer = await auth.retryOn401(token, (current) =>
      deps.client.request('identity', LAUNCH_CODE_PATH, {
        method: 'POST',
        body: { client },
        token: current,
        timeoutMs: LAUNCH_CODE_TIMEOUT_MS,
      }),
    );
    const code = launchCodeFromAnswer(answer);
    if (code === null) {
      log.warn('play', 'launch code answer unreadable; launching without one', { slug: client });
      return null;
    }
    return { code, client };
  } catch (error) {
    log.warn('play', 'no launch code; launching without one', {
      slug: client,
      status: isApiError(error) ? error.status : undefined,
    });
    return null;
  }
}
