// Failures of an install as sentences for people: the raw texts of the network and file system ("terminated",
// "ENOSPC: no space left on device, write") name neither the game nor what to do.

export interface FailureContext {
  /** The game's name, or its slug when it has none. */
  game: string;
  folder: string;
  /** The build file whose download failed, when it was one. */
  file?: string;
}

const CUT_CODES = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE', 'UND_ERR_CLOSED']);
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const REFUSED_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The error codes along the chain of causes, the outermost first. */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    const code = (current as NodeJS.ErrnoException).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function messagesOf(error: unknown): string[] {
  const messages: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    messages.push(current.message);
    current = (current as { cause?: unknown }).cause;
  }
  return messages;
}

/** A connection that the other side closed while the body was arriving. */
export function isConnectionCut(error: unknown): boolean {
  if (codesOf(error).some((code) => CUT_CODES.has(code))) return true;
  return messagesOf(error).some((message) => message === 'terminated' || message === 'other side closed');
}

export function installFailureText(error: unknown, context: FailureContext): string {
  const codes = codesOf(error);
  if (codes.some((code) => FULL_CODES.has(code))) {
    return `The disk that holds ${context.folder} is full, so ${context.game} could not be written there. Free some space and try again.`;
  }
  if (codes.some((code) => REFUSED_CODES.has(code))) {
    return `The system does not let the launcher write to ${context.folder}, so ${context.game} could not be installed there.`;
  }
  if (context.file !== undefined && isConnectionCut(error)) {
    return `The download of ${context.file} for ${context.game} was cut off three times.`;
  }
  if (error instanceof Error && error.message) return error.message;
  return `The install of ${context.game} failed.`;
}
