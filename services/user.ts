// The player's user record from the identity service's answer.
import { isRecord } from './text';
import type { User } from './types';

/** The user record, or null when the answer names nobody (no usable `id`). */
export function userFromIdentity(answer: unknown): User | null {
  if (!isRecord(answer)) return null;
  const id =
    typeof answer.id === 'string' && answer.id ? answer.id : typeof answer.id === 'number' ? String(answer.id) : null;
  if (id === null) return null;
  const profile = isRecord(answer.profile) ? answer.profile : {};
  return {
    id,
    email: typeof answer.email === 'string' ? answer.email : '',
    roles: Array.isArray(answer.roles) ? answer.roles.filter((role): role is string => typeof role === 'string') : [],
    displayName: firstText(profile.displayName, answer.displayName) ?? '',
    discriminator: firstText(profile.discriminator, answer.discriminator),
    avatarUrl: firstText(profile.avatarUrl, answer.avatarUrl),
  };
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string') return value;
  return null;
}
