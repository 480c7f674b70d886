/**
 * Small helpers for the services' HTML pages and request headers: one pair escapes text and wraps
 * it in a page, the other pulls a cookie or bearer token out of a raw header. They keep no state.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  // One pass over the input means the `&` of a new entity is not escaped again: `<b>` becomes
  // `&lt;b&gt;`.
  return String(value).replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/** A plain page in the studio's dark style. `body` is trusted HTML built with `escapeHtml`. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #0d1117; color: #e6edf3; }
main { max-width: 880px; margin: 0 auto; padding: 32px 24px; }
a { color: #e0a84f; }
.card { background: #161b22; border: 1px solid #30363d; border-radius: 8px; padding: 16px; margin: 12px 0; }
button, .button { background: #e0a84f; color: #0d1117; border: 0; border-radius: 6px; padding: 10px 18px; font-weight: 600; cursor: pointer; text-decoration: none; display: inline-block; }
input { padding: 8px; border-radius: 6px; border: 1px solid #30363d; background: #0d1117; color: #e6edf3; }
label { display: block; margin: 8px 0; }
.muted { color: #8b949e; }
.error { color: #f85149; }
table { border-collapse: collapse; } td, th { border: 1px solid #30363d; padding: 4px 8px; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Splits at the first `=` only, so `sid=a=b` gives the value `a=b`. Parts without `=` are
    // skipped, and the first cookie with the name wins.
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return decodeURIComponent(part.slice(index + 1).trim());
  }
  return undefined;
}

/** The bearer token of an Authorization header. */
export function bearerToken(header: string | undefined): string | undefined {
  // The scheme matches in any case. A missing header, another scheme or a token with a space
  // inside gives `undefined`.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}
