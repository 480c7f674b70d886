// Blanks out what must not leave the player's machine with a support ticket: web tokens, authorization
// values, secret-named values, e-mail addresses and the home folder. Applied to the log and to folder
// settings, never to what the player typed.

const WEB_TOKEN = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/g;

const AUTHORIZATION = /\b(Bearer|Basic)\s+[\w\-.~+/=]{8,}/gi;

// The name may end a longer word (`x-refresh-token`, `accessToken`). Quotes may come escaped (`\"`), as they
// do in JSON held inside a JSON text; a value ends before any quote, escaped or not.
const SECRET_PAIR =
  /((?:access|refresh|id|auth|session|device|api)?[_-]?(?:token|secret|password|passwd|apikey|api_key|code_verifier|cookie)(?:\\?["'])?\s*[:=]\s*(?:\\?["'])?)(?:[^\s"'&,;}\\]|\\(?!["']))+/gi;

// An e-mail address is `[\w.+-]+@[\w-]+(?:\.[\w-]+)+`. As a plain regular expression that rule retries
// every position of a long run of word characters without an at sign, which is quadratic on a 2 MiB log.
const LOCAL_PART_CHARACTER = /[\w.+-]/;
const EMAIL_DOMAIN = /[\w-]+(?:\.[\w-]+)+/y;

export const HOME_PLACEHOLDER = '%USERPROFILE%';

export function redact(text: string, homeFolder: string): string {
  let result = text
    .replace(WEB_TOKEN, '[token]')
    .replace(AUTHORIZATION, '$1 [token]')
    .replace(SECRET_PAIR, '$1[redacted]');
  result = replaceEmails(result);
  if (homeFolder.length > 3) {
    // Inside JSON text first (backslashes doubled), then as written, then with forward slashes.
    for (const spelling of [homeFolder.replaceAll('\\', '\\\\'), homeFolder, homeFolder.replaceAll('\\', '/')]) {
      result = result.replaceAll(spelling, HOME_PLACEHOLDER);
    }
  }
  return result;
}

/**
 * Replaces what the e-mail rule matches, as a global replace would, in one pass: every start inside one run
 * of local-part characters reaches the same at sign, so a run either matches from its first character on or
 * not at all.
 */
function replaceEmails(text: string): string {
  let output = '';
  let copied = 0;
  let index = 0;
  while (index < text.length) {
    if (!LOCAL_PART_CHARACTER.test(text[index]!)) {
      index += 1;
      continue;
    }
    let runEnd = index + 1;
    while (runEnd < text.length && LOCAL_PART_CHARACTER.test(text[runEnd]!)) runEnd += 1;
    if (text[runEnd] === '@') {
      EMAIL_DOMAIN.lastIndex = runEnd + 1;
      if (EMAIL_DOMAIN.test(text)) {
        output += `${text.slice(copied, index)}[email]`;
        copied = index = EMAIL_DOMAIN.lastIndex;
        continue;
      }
    }
    index = runEnd;
  }
  return output + text.slice(copied);
}
