// Blanks out what must not leave the player's machine with a support ticket: web tokens, authorization
// values, secret-named values, cookies, e-mail addresses and the home folder. Applied to the log and to folder
// settings, never to what the player typed.
//
// Every rule runs in time linear in the text: the log is 2 MiB and redaction runs on the core's only thread.
// Regular expressions here either match a bounded piece at a fixed place (sticky) or cannot backtrack across
// a long run; the runs themselves are walked by hand, each character a bounded number of times.

export const HOME_PLACEHOLDER = '%USERPROFILE%';
const TOKEN = '[token]';
const REDACTED = '[redacted]';
const EMAIL = '[email]';

export function redact(text: string, homeFolder: string): string {
  let result = replaceWebTokens(text);
  result = result.replace(AUTHORIZATION, '$1 [token]');
  result = replaceSecretPairs(result);
  result = replaceEmails(result);
  if (homeFolder.length > 3) {
    // Inside JSON text first (backslashes doubled), then as written, then with forward slashes; in any letter
    // case, since Windows and macOS folders are found whatever case a program writes them in.
    for (const spelling of [homeFolder.replaceAll('\\', '\\\\'), homeFolder, homeFolder.replaceAll('\\', '/')]) {
      result = result.replace(new RegExp(escapeRegExp(spelling), 'gi'), HOME_PLACEHOLDER);
    }
  }
  return result;
}

// `[\w\-.~+/=]{8,}` runs to the end of its run and never needs to give back: no quadratic case.
const AUTHORIZATION = /\b(Bearer|Basic)\s+[\w\-.~+/=]{8,}/gi;

const isTokenCharacter = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 45;

/** The end of the run of word characters and `-` that starts at `from`. */
function tokenRunEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isTokenCharacter(text.charCodeAt(end))) end += 1;
  return end;
}

/**
 * `\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+` as a global replace would apply it. A dot is not a run character, so a
 * segment always ends where its run ends: every start inside one run meets the same dot, and when the leftmost
 * start fails, all later starts in that run fail too and are skipped.
 */
function replaceWebTokens(text: string): string {
  const start = /\beyJ/g;
  let output = '';
  let copied = 0;
  for (let found = start.exec(text); found; found = start.exec(text)) {
    const from = found.index;
    const first = tokenRunEnd(text, from + 3);
    let resumeAt = Math.max(first, from + 1);
    if (first - (from + 3) >= 4 && text[first] === '.') {
      const second = tokenRunEnd(text, first + 1);
      if (second - (first + 1) >= 4 && text[second] === '.') {
        const third = tokenRunEnd(text, second + 1);
        if (third > second + 1) {
          output += text.slice(copied, from) + TOKEN;
          copied = third;
          resumeAt = third;
        }
      }
    }
    start.lastIndex = resumeAt;
  }
  return output + text.slice(copied);
}

// A secret-named pair's name and separator. The name may end a longer word (`x-refresh-token`, `accessToken`,
// `x-api-key`). Quotes may come escaped (`\"`), as they do in JSON held inside a JSON text.
const SECRET_NAME =
  /((?:access|refresh|id|auth|session|device|api)?[_-]?(token|secret|password|passwd|apikey|api_key|api-key|code_verifier|cookie)(?:\\?["'])?[ \t]*[:=][ \t]*)/gi;
const OPENING_QUOTE = /\\?["']/y;
// Plain values end at white space, quotes, `&`, `,`, `;`, `}` and a backslash before a quote.
const PLAIN_VALUE = /(?:[^\s"'&,;}\\]|\\(?!["']))+/y;
// A password may hold spaces: it runs to the end of the line, or to the next `name=` or `name:` after a space.
const NEXT_PAIR = /[ \t]+[\w.-]+[ \t]*[:=]/y;
const COOKIE_PAIR = /([\w!#$%&'*+.^`|~-]+)[ \t]*=[ \t]*((?:[^;,\s"'\]}\\]|\\(?!["']))+)/y;

function replaceSecretPairs(text: string): string {
  let output = '';
  let copied = 0;
  SECRET_NAME.lastIndex = 0;
  for (let found = SECRET_NAME.exec(text); found; found = SECRET_NAME.exec(text)) {
    const valueStart = found.index + found[1]!.length;
    const kind = found[2]!.toLowerCase();
    const piece = kind === 'cookie' ? cookieValues(text, valueStart) : secretValue(text, valueStart, kind);
    if (piece) {
      output += text.slice(copied, valueStart) + piece.replacement;
      copied = piece.end;
    }
    SECRET_NAME.lastIndex = Math.max(piece?.end ?? valueStart, found.index + 1);
  }
  return output + text.slice(copied);
}

interface Replaced {
  replacement: string;
  end: number;
}

function secretValue(text: string, from: number, kind: string): Replaced | null {
  OPENING_QUOTE.lastIndex = from;
  const quote = OPENING_QUOTE.exec(text)?.[0];
  if (quote) {
    // A quoted value runs to its closing quote, spaces and all (`"password":"my secret phrase"`).
    const bodyStart = from + quote.length;
    const end = closingQuote(text, bodyStart, quote);
    if (end === bodyStart) return null;
    return { replacement: quote + REDACTED, end };
  }
  if (kind === 'password' || kind === 'passwd') {
    const end = passwordEnd(text, from);
    return end > from ? { replacement: REDACTED, end } : null;
  }
  PLAIN_VALUE.lastIndex = from;
  const plain = PLAIN_VALUE.exec(text);
  return plain ? { replacement: REDACTED, end: from + plain[0].length } : null;
}

/** Where the quoted text that starts at `from` ends: before its closing quote, or at the end of the line. */
function closingQuote(text: string, from: number, quote: string): number {
  const mark = quote[quote.length - 1]!;
  const escaped = quote.length === 2;
  for (let index = from; index < text.length; index += 1) {
    const character = text[index]!;
    if (character === '\n' || character === '\r') return index;
    if (escaped) {
      if (character === '\\' && text[index + 1] === mark) return index;
      continue;
    }
    if (character === '\\') {
      index += 1;
      continue;
    }
    if (character === mark) return index;
  }
  return text.length;
}

function passwordEnd(text: string, from: number): number {
  let index = from;
  while (index < text.length) {
    const character = text[index]!;
    if (character === '\n' || character === '\r' || character === '&' || character === '"' || character === '}') break;
    // Checked once per run of blanks, so a long run costs one look.
    if ((character === ' ' || character === '\t') && index > from && !/[ \t]/.test(text[index - 1]!)) {
      NEXT_PAIR.lastIndex = index;
      if (NEXT_PAIR.test(text)) break;
    }
    index += 1;
  }
  // Blanks before what follows belong to the text, not to the password.
  while (index > from && /[ \t]/.test(text[index - 1]!)) index -= 1;
  return index;
}

/**
 * Every `name=value` of a Cookie or Set-Cookie header, each value "[redacted]", the names kept. The header's
 * value is a quoted text, a JSON list (`["a=1; Path=/","b=2"]`) or the rest of the line up to anything that
 * starts other data (a quote or a brace), so a secret after it is still found by the next rule.
 */
function cookieValues(text: string, from: number): Replaced | null {
  OPENING_QUOTE.lastIndex = from;
  const quote = OPENING_QUOTE.exec(text)?.[0];
  const limit =
    text[from] === '['
      ? firstOf(text, from, ']\n\r')
      : quote
        ? closingQuote(text, from + quote.length, quote)
        : firstOf(text, from, '"\'{}[]\n\r');
  const region = text.slice(from, limit);
  let output = '';
  let copied = 0;
  let index = 0;
  while (index < region.length) {
    COOKIE_PAIR.lastIndex = index;
    const pair = COOKIE_PAIR.exec(region);
    if (pair) {
      const valueStart = COOKIE_PAIR.lastIndex - pair[2]!.length;
      output += region.slice(copied, valueStart) + REDACTED;
      copied = index = COOKIE_PAIR.lastIndex;
      continue;
    }
    // Skip the rest of a name that has no value after it, so no character is looked at more than twice.
    const skipped = cookieNameEnd(region, index);
    index = skipped > index ? skipped : index + 1;
  }
  return copied > 0 ? { replacement: output + region.slice(copied), end: limit } : null;
}

function firstOf(text: string, from: number, stops: string): number {
  for (let index = from; index < text.length; index += 1) if (stops.includes(text[index]!)) return index;
  return text.length;
}

const COOKIE_NAME_CHARACTER = /[\w!#$%&'*+.^`|~-]/;

function cookieNameEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && COOKIE_NAME_CHARACTER.test(text[end]!)) end += 1;
  return end;
}

// An e-mail address is `[\w.+-]+@[\w-]+(?:\.[\w-]+)+`, the at sign also written `%40` (in addresses).
// As a plain regular expression that rule retries every position of a long run of word characters without
// an at sign, which is quadratic on a 2 MiB log.
const LOCAL_PART_CHARACTER = /[\w.+-]/;
const EMAIL_DOMAIN = /[\w-]+(?:\.[\w-]+)+/y;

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
    const at = text[runEnd] === '@' ? 1 : text.startsWith('%40', runEnd) ? 3 : 0;
    if (at) {
      EMAIL_DOMAIN.lastIndex = runEnd + at;
      if (EMAIL_DOMAIN.test(text)) {
        output += `${text.slice(copied, index)}${EMAIL}`;
        copied = index = EMAIL_DOMAIN.lastIndex;
        continue;
      }
    }
    index = runEnd;
  }
  return output + text.slice(copied);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
