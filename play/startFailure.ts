// Why a game could not be started, as a sentence: the system's own texts ("spawn E2BIG", Node's complaint
// about a NUL byte in an argument) name neither the game nor what is wrong with it.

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

export function startFailureText(error: unknown, game: string): string {
  const codes = codesOf(error);
  if (codes.includes('E2BIG')) return `${game} could not be started: its launch arguments are too long.`;
  // Node refuses arguments and environment values holding a NUL byte before it asks the system.
  if (codes.includes('ERR_INVALID_ARG_VALUE') || codes.includes('ERR_INVALID_ARG_TYPE')) {
    return `${game} could not be started: its launch arguments are not valid.`;
  }
  if (error instanceof Error && error.message) return error.message;
  return `${game} failed to start`;
}
