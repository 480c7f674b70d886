// The sentence a sign-in step shows for its failure.
import { ApiError } from './apiError';

export function describeAuthFailure(failure: unknown): string {
  if (failure instanceof ApiError) {
    if (failure.status === 401) return 'Wrong email or password.';
    if (failure.status === 429) return 'Too many attempts. Wait a minute and try again.';
    if (failure.status === 0) return 'Kelmor Identity is unreachable. Check your connection.';
    // Tested before the general case, so a maintenance answer without a message of its own gets
    // the fixed sentence instead of the bare "answered 503" text.
    if (failure.maintenance) {
      return (
        failure.maintenance.message ??
        'Kelmor sign-in is down for maintenance. The launcher will let you know when it is back.'
      );
    }
    return failure.message;
  }
  // An Error with an empty message falls back to its string form, which still gives its name.
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}
