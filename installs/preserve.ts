// Preserve patterns: a small glob language over `/`-separated paths, matched whole and without regard to case.

/** Compiled matchers by pattern text; the owner keeps one for its lifetime so each pattern compiles once. */
export type PreserveMatcherCache = Map<string, RegExp>;

export function compilePreservePattern(pattern: string): RegExp {
  let text = pattern.replace(/\\/g, '/');
  if (text.startsWith('./')) text = text.slice(2);
  else if (text.startsWith('/')) text = text.slice(1);
  if (text.endsWith('/')) text += '**';
  const segments = text.split('/');
  const last = segments.length - 1;
  let source = '';
  segments.forEach((segment, index) => {
    if (segment === '**') {
      // Last: one or more whole segments. Elsewhere: zero or more, each with its separator.
      source += index === last ? '[^/]+(?:/[^/]+)*' : '(?:[^/]+/)*';
      return;
    }
    source += segmentSource(segment) + (index === last ? '' : '/');
  });
  return new RegExp(`^${source}$`, 'iu');
}

function segmentSource(segment: string): string {
  let out = '';
  for (const char of segment) {
    if (char === '*') out += '[^/]*';
    else if (char === '?') out += '[^/]';
    else out += char.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return out;
}

export function isPreserved(
  relativePath: string,
  patterns: readonly string[] | undefined,
  cache: PreserveMatcherCache = new Map(),
): boolean {
  if (!patterns || patterns.length === 0) return false;
  return patterns.some((pattern) => {
    let matcher = cache.get(pattern);
    if (!matcher) {
      matcher = compilePreservePattern(pattern);
      cache.set(pattern, matcher);
    }
    return matcher.test(relativePath);
  });
}
