// What a failed screen region sends to the core's log, and the sending itself.
import { PROBLEM_REPORT_LIMITS } from '../../../core/bridge/contract';
import { orvan } from '../../bridge';

export interface ProblemReport {
  region: string;
  message: string;
  componentStack?: string;
}

/** "TypeError: x is undefined" for an error, the text form of anything else thrown; never empty. */
export function problemMessage(thrown: unknown): string {
  let text: string;
  if (thrown instanceof Error) text = thrown.message ? `${thrown.name}: ${thrown.message}` : thrown.name;
  else {
    try {
      text = String(thrown);
    } catch {
      // An object whose text form throws too (a null prototype, a hostile toString).
      text = 'a value that cannot be shown as text';
    }
  }
  return text.trim() === '' ? 'Error without a message' : text;
}

/** The report with every text cut to what the core accepts, so a huge stack still reaches the log. */
export function problemReport(region: string, thrown: unknown, componentStack?: string | null): ProblemReport {
  const report: ProblemReport = {
    region: cut(region || 'unnamed', PROBLEM_REPORT_LIMITS.region),
    message: cut(problemMessage(thrown), PROBLEM_REPORT_LIMITS.message),
  };
  if (componentStack) report.componentStack = cut(componentStack, PROBLEM_REPORT_LIMITS.componentStack);
  return report;
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** Hands the report to the core; a core that cannot take it leaves nowhere else to write, so it is dropped. */
export function sendProblemReport(report: ProblemReport): void {
  const args: [string, string, string?] = [report.region, report.message];
  if (report.componentStack) args.push(report.componentStack);
  orvan.app.reportProblem(...args).catch(() => undefined);
}
