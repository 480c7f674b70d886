// Small record builders for screen tests, with defaults a test overrides where it matters.
import type { AuthState, User } from '../../services/types';
import type { ServiceMaintenance } from '../../status/types';

const LABELS = {
  identity: 'Account and sign-in',
  shop: 'Store and library',
  cms: 'News',
  chat: 'Friends and chat',
  support: 'Support',
} as const;

/**
 * The label follows the service argument, so a patch that swaps the service must bring its own
 * label.
 */
export function downService(
  service: ServiceMaintenance['service'],
  patch: Partial<ServiceMaintenance> = {},
): ServiceMaintenance {
  // The patch is spread last and wins over each default, even with an explicit undefined or null.
  return {
    kind: 'unplanned',
    reason: null,
    message: null,
    until: null,
    retryAfterSeconds: null,
    service,
    label: LABELS[service],
    since: '2026-12-22T11:00:00.000Z',
    ...patch,
  };
}

/**
 * Builds a new object on each call, so a test may change one without touching another.
 */
export function user(patch: Partial<User> = {}): User {
  return {
    id: 'u1',
    email: 'ari@example.test',
    roles: [],
    displayName: 'Ari Vale',
    discriminator: null,
    avatarUrl: null,
    ...patch,
  };
}

export const signedOut: AuthState = { status: 'signed_out' };
export const mfaRequired: AuthState = { status: 'mfa_required' };
/**
 * The patch goes to the user; the status stays signed_in.
 */
export const signedInAs = (patch: Partial<User> = {}): AuthState => ({ status: 'signed_in', user: user(patch) });
