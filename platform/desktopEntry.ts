// Freedesktop desktop entries: the autostart file and the link-scheme handler file.

/** Quotes one argument of an `Exec` line the way the desktop entry format reads it back. */
export function desktopExecArgument(argument: string): string {
  const escapedPercent = argument.replace(/%/g, '%%');
  if (!/[\s"'\\<>~|&;$*?#()`]/.test(escapedPercent) && escapedPercent !== '') return escapedPercent;
  return `"${escapedPercent.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopExec(command: string[]): string {
  return command.map(desktopExecArgument).join(' ');
}

/** Values may not hold line breaks; a name with one would start a new key. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export function desktopEntry(fields: Record<string, string>): string {
  const lines = ['[Desktop Entry]'];
  for (const [key, value] of Object.entries(fields)) lines.push(`${key}=${oneLine(value)}`);
  return `${lines.join('\n')}\n`;
}

/** Windows command line quoting for one argument (the rules `CommandLineToArgvW` reads back). */
export function windowsArgument(argument: string): string {
  if (argument !== '' && !/[\s"]/.test(argument)) return argument;
  let result = '"';
  let backslashes = 0;
  for (const char of argument) {
    if (char === '\\') {
      backslashes += 1;
      continue;
    }
    if (char === '"') result += '\\'.repeat(backslashes * 2 + 1) + '"';
    else result += '\\'.repeat(backslashes) + char;
    backslashes = 0;
  }
  return `${result}${'\\'.repeat(backslashes * 2)}"`;
}

export function windowsCommandLine(command: string[]): string {
  return command.map(windowsArgument).join(' ');
}
