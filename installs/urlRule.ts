// Which download addresses a manifest may name.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Whether a manifest fetched from this address may name plain-http addresses on this machine. */
export function allowsLocalHttp(manifestAddress: string): boolean {
  // Parsed rather than prefix-matched, so `http://localhost.example.com` does not count as local.
  const url = parse(manifestAddress);
  return url !== null && url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/** The accepted protocol of a download address, or null when the address is refused. */
export function protocolOf(value: unknown, allowLocalHttp: boolean): 'https' | 'http' | null {
  if (typeof value !== 'string') return null;
  const url = parse(value);
  if (!url) return null;
  if (url.protocol === 'https:') return 'https';
  if (url.protocol === 'http:' && allowLocalHttp && LOCAL_HOSTS.has(url.hostname)) return 'http';
  return null;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
