// Loggers for tests: one that drops everything, one that keeps every line for assertions.
import { errorData, formatLogLine } from '../../core/log';
import type { LogData, Logger, LogLevel } from '../../core/log';

export interface RecordedLine {
  level: LogLevel;
  scope: string;
  message: string;
  data: LogData | undefined;
}

export class RecordingLogger implements Logger {
  readonly path = '(recording logger)';
  readonly lines: RecordedLine[] = [];

  info(scope: string, message: string, data?: LogData): void {
    this.lines.push({ level: 'INFO', scope, message, data });
  }

  warn(scope: string, message: string, data?: LogData): void {
    this.lines.push({ level: 'WARN', scope, message, data });
  }

  error(scope: string, message: string, error?: unknown, data?: LogData): void {
    this.lines.push({ level: 'ERROR', scope, message, data: errorData(error, data) });
  }

  /** The recorded lines in the log's own format (with a fixed time), newest last. */
  tail(limit = Number.POSITIVE_INFINITY): string {
    const text = this.lines.map((line) => formatLogLine(0, line.level, line.scope, line.message, line.data)).join('');
    return Buffer.byteLength(text) <= limit ? text : text.slice(-limit);
  }

  /** Lines of one scope, for shorter assertions. */
  inScope(scope: string): RecordedLine[] {
    return this.lines.filter((line) => line.scope === scope);
  }
}

export const nullLogger: Logger = {
  path: '(no log)',
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  tail: () => '',
};
