// Reader for Steam's text key-value files (`libraryfolders.vdf`, `appmanifest_*.acf`).
// It never throws: whatever the file holds becomes some map, possibly empty.

export type VdfValue = string | VdfMap;
/** Keys keep the file's order; a repeated key keeps its first position and takes the last value. */
export type VdfMap = Map<string, VdfValue>;

type VdfToken = { kind: 'open' } | { kind: 'close' } | { kind: 'text'; value: string };

const BLANKS = new Set([' ', '\t', '\r', '\n']);

export function tokenizeVdf(text: string): VdfToken[] {
  const tokens: VdfToken[] = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (BLANKS.has(char)) {
      at += 1;
    } else if (char === '/' && text[at + 1] === '/') {
      const lineEnd = text.indexOf('\n', at);
      at = lineEnd === -1 ? text.length : lineEnd + 1;
    } else if (char === '{') {
      tokens.push({ kind: 'open' });
      at += 1;
    } else if (char === '}') {
      tokens.push({ kind: 'close' });
      at += 1;
    } else if (char === '"') {
      const quoted = readQuoted(text, at + 1);
      tokens.push({ kind: 'text', value: quoted.value });
      at = quoted.end;
    } else {
      let end = at;
      while (end < text.length && !BLANKS.has(text[end]) && !'{}"'.includes(text[end])) end += 1;
      tokens.push({ kind: 'text', value: text.slice(at, end) });
      at = end;
    }
  }
  return tokens;
}

/** Reads a quoted text starting after its opening quote; `end` is the index after the closing quote. */
function readQuoted(text: string, start: number): { value: string; end: number } {
  let value = '';
  let at = start;
  while (at < text.length) {
    const char = text[at];
    if (char === '"') return { value, end: at + 1 };
    if (char === '\\' && at + 1 < text.length) {
      const next = text[at + 1];
      value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
      at += 2;
    } else {
      // A backslash that ends the file stays part of the text.
      value += char;
      at += 1;
    }
  }
  return { value, end: at };
}

/** Parses a whole file into one map. Nesting is handled with an explicit stack, so a hostile file cannot overflow it. */
export function parseVdf(text: string): VdfMap {
  const tokens = tokenizeVdf(text);
  const root: VdfMap = new Map();
  const stack: VdfMap[] = [root];
  let at = 0;
  while (at < tokens.length && stack.length > 0) {
    const current = stack[stack.length - 1];
    const token = tokens[at];
    at += 1;
    if (token.kind === 'close') {
      // Closes the current map; at the top it closes nothing and ends the reading.
      stack.pop();
      continue;
    }
    if (token.kind === 'open') continue; // an opening brace where a key belongs is skipped
    const key = token.value;
    const value = tokens[at];
    if (value === undefined) {
      current.set(key, '');
      break;
    }
    at += 1;
    if (value.kind === 'open') {
      const child: VdfMap = new Map();
      current.set(key, child);
      stack.push(child);
    } else if (value.kind === 'text') {
      current.set(key, value.value);
    } else {
      current.set(key, '');
      stack.pop();
    }
  }
  return root;
}

/** The value of the first key that matches without regard to case. */
export function vdfGet(map: VdfMap, key: string): VdfValue | undefined {
  const wanted = key.toLowerCase();
  for (const [name, value] of map) {
    if (name.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The text under a key, or the empty text when it is missing or a map. */
export function vdfString(map: VdfMap, key: string): string {
  const value = vdfGet(map, key);
  return typeof value === 'string' ? value : '';
}

export function vdfMap(map: VdfMap, key: string): VdfMap | undefined {
  const value = vdfGet(map, key);
  return value instanceof Map ? value : undefined;
}

/** The leading decimal digits of a text, after optional blanks and an optional sign; null when there are none. */
export function readWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}
