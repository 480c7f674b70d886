// undici reports every network failure as "fetch failed"; the reason a person can act on is in its cause.
export function networkMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = (error as { cause?: unknown }).cause;
  if (error.message === 'fetch failed' && cause instanceof Error && cause.message) {
    return `Network request failed: ${cause.message}`;
  }
  return error.message || 'Network request failed';
}
