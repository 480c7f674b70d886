// The one rotating log of the core: `{time} {LEVEL} [{scope}] {message}{data}` lines, UTF-8,
// with one older generation kept beside the file.
import { appendFileSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LOG_FILE_NAME = 'rarudorurediz.log';
export const LOG_MAX_BYTES = 1024 * 1024;

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';
export type LogData = Record<string, unknown>;

export interface Logger {
  readonly path: string;
  info(scope: string, message: string, data?: LogData): void;
  warn(scope: string, message: string, data?: LogData): void;
  error(scope: string, message: string, error?: unknown, data?: LogData): void;
  /** The newest part of the log, at most `limit` bytes, starting with a whole line. */
  tail(limit?: number): string;
}

/** The data an `error` call writes: the given data plus `error`, even when no data was given. */
export function errorData(error: unknown, data?: LogData): LogData | undefined {
  if (error === undefined) return data;
  return { ...data, error: describeError(error) };
}

/** Builds one log line, line feed included. */
export function formatLogLine(time: number, level: LogLevel, scope: string, message: string, data?: LogData): string {
  return `${new Date(time).toISOString()} ${level.padEnd(5)} [${oneLine(scope)}] ${oneLine(message)}${dataText(data)}\n`;
}

function dataText(data: LogData | undefined): string {
  if (!data || Object.keys(data).length === 0) return '';
  try {
    return ` ${JSON.stringify(data)}`;
  } catch {
    return ' [data not serialisable]';
  }
}

// A line break inside a message would let one entry pose as several (and break `tail`'s whole-line cut).
function oneLine(text: string): string {
  return String(text).replace(/\r\n|[\r\n]/g, ' ');
}

/**
 * One line for people and the log: `Kind: message (file:line:column)` for an error object,
 * the plain text form for anything else.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const location = innermostLocation(error.stack);
    const text = `${errorKind(error)}: ${oneLine(error.message)}`;
    return location ? `${text} (${location})` : text;
  }
  try {
    return oneLine(String(error));
  } catch {
    // Objects without a prototype have no text form.
    return Object.prototype.toString.call(error);
  }
}

function errorKind(error: Error): string {
  // Subclasses that do not set `name` still say what they are through their constructor.
  if (error.name && error.name !== 'Error') return error.name;
  const constructorName = (error.constructor as { name?: unknown } | undefined)?.name;
  return typeof constructorName === 'string' && constructorName ? constructorName : 'Error';
}

const STACK_FRAME = /^\s*at (?:.*? \()?(.+?:\d+:\d+)\)?\s*$/;

function innermostLocation(stack: string | undefined): string | undefined {
  if (typeof stack !== 'string') return undefined;
  for (const line of stack.split('\n')) {
    const match = STACK_FRAME.exec(line);
    if (match) return match[1];
  }
  return undefined;
}

class FileLogger implements Logger {
  readonly path: string;
  private readonly previousPath: string;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    private readonly now: () => number,
  ) {
    this.path = join(dir, LOG_FILE_NAME);
    this.previousPath = `${this.path}.1`;
  }

  info(scope: string, message: string, data?: LogData): void {
    this.write('INFO', scope, message, data);
  }

  warn(scope: string, message: string, data?: LogData): void {
    this.write('WARN', scope, message, data);
  }

  error(scope: string, message: string, error?: unknown, data?: LogData): void {
    this.write('ERROR', scope, message, errorData(error, data));
  }

  tail(limit: number = this.maxBytes): string {
    const bytes = Buffer.concat([readOrEmpty(this.previousPath), readOrEmpty(this.path)]);
    const wanted = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : this.maxBytes;
    if (bytes.length <= wanted) return bytes.toString('utf8');
    const text = decodeCut(bytes.subarray(bytes.length - wanted));
    const firstBreak = text.indexOf('\n');
    return firstBreak === -1 ? text : text.slice(firstBreak + 1);
  }

  private write(level: LogLevel, scope: string, message: string, data: LogData | undefined): void {
    try {
      const line = formatLogLine(this.now(), level, scope, message, data);
      mkdirSync(this.dir, { recursive: true });
      const size = sizeOf(this.path);
      if (size !== undefined && size + Buffer.byteLength(line, 'utf8') > this.maxBytes) {
        renameSync(this.path, this.previousPath);
      }
      appendFileSync(this.path, line, 'utf8');
    } catch {
      // Logging must never fail its caller; a line that cannot be written is lost.
    }
  }
}

// A character cut at the start becomes one U+FFFD (a plain decoder would give one per stray byte).
function decodeCut(bytes: Buffer): string {
  let stray = 0;
  while (stray < 3 && stray < bytes.length && (bytes[stray]! & 0xc0) === 0x80) stray += 1;
  const text = bytes.subarray(stray).toString('utf8');
  return stray > 0 ? `\uFFFD${text}` : text;
}

function sizeOf(file: string): number | undefined {
  try {
    return statSync(file).size;
  } catch {
    return undefined;
  }
}

function readOrEmpty(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    // A missing or unreadable generation is left out of the tail.
    return Buffer.alloc(0);
  }
}

/** A logger writing `rarudorurediz.log` in `dir`, rotating to `.1` before a line would pass `maxBytes`. */
export function createLogger(dir: string, maxBytes: number = LOG_MAX_BYTES, now: () => number = Date.now): Logger {
  return new FileLogger(dir, maxBytes, now);
}
