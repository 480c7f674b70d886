// Blanks out what must not leave the player's machine with a support ticket: web tokens, authorization
// values, secret-named values, e-mail addresses and the home folder. Applied to the log and to folder
// settings, never to what the player typed.

const WEB_TOKEN = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/g;

const AUTHORIZATION = /\b(Bearer|Basic)\s+[\w\-.~+/=]{8,}/gi;

// The name may end a longer word (`x-refresh-token`, `accessToken`). Quotes may come escaped (`\"`), as they
// do in JSON held inside a JSON text; a value ends before any quote, escaped or not.
const SECRET_PAIR =
  /((?:access|refresh|id|auth|session|device|api)?[_-]?(?:token|secret|password|passwd|apikey|api_key|code_verifier|cookie)(?:\\?["'])?\s*[:=]\s*(?:\\?["'])?)(?:[^\s"'&,;}\\]|\\(?!["']))+/gi;

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

export const HOME_PLACEHOLDER = '%USERPROFILE%';

export function redact(text: string, homeFolder: string): string {
  let result = text
    .replace(WEB_TOKEN, '[token]')
    .replace(AUTHORIZATION, '$1 [token]')
    .replace(SECRET_PAIR, '$1[redacted]')
    .replace(EMAIL, '[email]');
  if (homeFolder.length > 3) {
    // Inside JSON text first (backslashes doubled), then as written, then with forward slashes.
    for (const spelling of [homeFolder.replaceAll('\\', '\\\\'), homeFolder, homeFolder.replaceAll('\\', '/')]) {
      result = result.replaceAll(spelling, HOME_PLACEHOLDER);
    }
  }
  return result;
}
