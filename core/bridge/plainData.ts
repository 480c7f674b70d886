// What may cross the bridge: texts, numbers, booleans, null, lists and plain records, within a size and a
// depth. Measured without building the serialised text, so a 100 MB value costs a walk that stops at the bound.

/** The largest request a window may send: tickets and chat messages are a few KiB. */
export const MAX_BRIDGE_ARGUMENT_BYTES = 1024 * 1024;
/** The largest answer sent to a window; above the services' own answer bounds, so it is reached only by mistake. */
export const MAX_BRIDGE_ANSWER_BYTES = 32 * 1024 * 1024;
/** Deeper than any record the launcher uses; deeper values are refused before anything walks them further. */
export const MAX_BRIDGE_DEPTH = 64;

export type PlainProblem = 'too_large' | 'too_deep' | 'not_plain';

/**
 * The problem with `value` as bridge data, or null when it may be sent. The size is the length of its JSON
 * form, roughly (texts count their characters), which is what the transports send.
 */
export function plainDataProblem(value: unknown, maxBytes: number, maxDepth = MAX_BRIDGE_DEPTH): PlainProblem | null {
  let size = 0;
  const ancestors = new Set<object>();
  const visit = (current: unknown, depth: number): PlainProblem | null => {
    if (size > maxBytes) return 'too_large';
    switch (typeof current) {
      case 'string':
        size += current.length + 2;
        return size > maxBytes ? 'too_large' : null;
      case 'number':
      case 'boolean':
        size += 8;
        return null;
      case 'undefined':
        size += 4;
        return null;
      case 'object':
        break;
      default:
        // Functions, symbols and big integers have no plain form.
        return 'not_plain';
    }
    if (current === null) {
      size += 4;
      return null;
    }
    if (depth >= maxDepth) return 'too_deep';
    if (ancestors.has(current)) return 'not_plain';
    const isList = Array.isArray(current);
    if (!isList && !isPlainRecord(current)) return 'not_plain';
    ancestors.add(current);
    size += 2;
    try {
      if (isList) {
        for (const item of current as unknown[]) {
          size += 1;
          const problem = visit(item, depth + 1);
          if (problem) return problem;
        }
      } else {
        for (const key of Object.keys(current)) {
          size += key.length + 4;
          const problem = visit((current as Record<string, unknown>)[key], depth + 1);
          if (problem) return problem;
        }
      }
    } finally {
      ancestors.delete(current);
    }
    return null;
  };
  return visit(value, 0);
}

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export function argumentProblemSentence(problem: PlainProblem): string {
  switch (problem) {
    case 'too_large':
      return `That request is too large for the launcher (more than ${MAX_BRIDGE_ARGUMENT_BYTES / 1024 / 1024} MiB).`;
    case 'too_deep':
      return 'That request is nested too deeply for the launcher.';
    case 'not_plain':
      return 'That request holds something other than plain data.';
  }
}

export function answerProblemSentence(problem: PlainProblem, operation: string): string {
  return problem === 'too_large'
    ? `The answer to ${operation} was too large to send to the window.`
    : `The answer to ${operation} could not be sent to the window.`;
}
