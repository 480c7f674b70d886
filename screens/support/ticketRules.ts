// Rules of the ticket form: its starting values, which questions are still open and when it may be sent.
import type { SupportCategory, SupportField } from '../../support/types';
import type { User } from '../../services/types';
import { BRANCHES } from '../library/gamePageRules';

export const LAUNCHER_TOPIC = 'launcher';
export const FALLBACK_TOPIC = 'account';
export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 150;
export const MESSAGE_MIN = 10;
export const MESSAGE_MAX = 10000;
export const ANSWER_MAX = 1000;

export type Answers = Record<string, string | boolean>;

/** The topic the form starts on: the launcher's own, else the account topic, else none (''). */
export function initialTopic(topics: readonly SupportCategory[]): string {
  if (topics.some((topic) => topic.slug === LAUNCHER_TOPIC)) return LAUNCHER_TOPIC;
  if (topics.some((topic) => topic.slug === FALLBACK_TOPIC)) return FALLBACK_TOPIC;
  return '';
}

/** The display name, with `#` and the discriminator when there is one. */
export function handleOf(user: Pick<User, 'displayName' | 'discriminator'>): string {
  return user.discriminator ? `${user.displayName}#${user.discriminator}` : user.displayName;
}

export interface Draft {
  subject: string;
  message: string;
}

/** The subject and message a report from a chat starts with; empty ones without a report. */
export function reportDraft(report: string | null, userId: string | null): Draft {
  if (!report) return { subject: '', message: '' };
  const who = userId ? `${report} (id ${userId})` : report;
  return {
    subject: `Report player: ${report}`,
    message: [
      `I want to report ${who}.`,
      'What happened:',
      'When (date and time):',
      'Where (game, chat, group):\n',
    ].join('\n\n'),
  };
}

export type FieldKind = 'checkbox' | 'select' | 'textarea' | 'date' | 'number' | 'email' | 'url' | 'text';
const KINDS = new Set<string>(['checkbox', 'select', 'textarea', 'date', 'number', 'email', 'url']);

/** The question's control kind; anything the launcher does not know is a one-line text. */
export function fieldKind(field: SupportField): FieldKind {
  return typeof field.type === 'string' && KINDS.has(field.type) ? (field.type as FieldKind) : 'text';
}

export const isRequired = (field: SupportField): boolean => field.required === true;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
export const hintOf = (field: SupportField) => textOf(field.hint);
export const placeholderOf = (field: SupportField) => textOf(field.placeholder);

/** The question's own length limit when it is a sensible whole number, else the common one. */
export function maxLengthOf(field: SupportField): number {
  const limit = field.maxLength;
  return typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : ANSWER_MAX;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

/** A build branch reads as everywhere else in the launcher ("Test Server", not `ptr`). */
function textOptionLabel(field: SupportField, option: string): string {
  if (field.key !== 'branch') return option;
  return BRANCHES.find((branch) => branch.id === option.toLowerCase())?.label ?? option;
}

/**
 * A select's options: texts stand for themselves (a branch by its label), records give value and label; anything
 * else is skipped.
 */
export function optionsOf(field: SupportField): ChoiceOption[] {
  if (!Array.isArray(field.options)) return [];
  const options: ChoiceOption[] = [];
  for (const option of field.options as unknown[]) {
    if (typeof option === 'string') options.push({ value: option, label: textOptionLabel(field, option) });
    else if (option && typeof option === 'object') {
      const { value, label } = option as { value?: unknown; label?: unknown };
      if (typeof value === 'string') options.push({ value, label: typeof label === 'string' ? label : value });
    }
  }
  return options;
}

function answered(field: SupportField, answer: string | boolean | undefined): boolean {
  if (fieldKind(field) === 'checkbox') return answer === true;
  return typeof answer === 'string' && answer.trim() !== '';
}

/** Labels of the required questions still without an answer, in the topic's order. */
export function missingRequired(topic: SupportCategory | undefined, answers: Answers): string[] {
  if (!topic) return [];
  return topic.fields.filter((field) => isRequired(field) && !answered(field, answers[field.key])).map((f) => f.label);
}

export interface FormState {
  topic: SupportCategory | undefined;
  subject: string;
  message: string;
  answers: Answers;
  sending: boolean;
}

export function canSend({ topic, subject, message, answers, sending }: FormState): boolean {
  return (
    !!topic &&
    !sending &&
    subject.trim().length >= SUBJECT_MIN &&
    message.trim().length >= MESSAGE_MIN &&
    missingRequired(topic, answers).length === 0
  );
}

/** The core's system, as `app.platform` names it. */
export type DiagnosticsOs = 'win32' | 'darwin' | 'linux';

const OS_NAMES: Readonly<Record<DiagnosticsOs, string>> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

/**
 * What the diagnostics check box sends, in the player's own system's words: the Windows user folder, the macOS or
 * Linux home folder; a system the launcher cannot name is "operating system" and "user folder".
 */
export function diagnosticsHint(os: DiagnosticsOs | null | undefined): string {
  const system = os ? OS_NAMES[os] : 'operating system';
  const folder = os === 'win32' ? 'your Windows user folder' : os ? 'your home folder' : 'your user folder';
  return (
    `Sends the launcher, ${system} and application runtime versions, your games folder and update settings, ` +
    "and the launcher's own log of installs, launches and updates (the newest 2 MB). " +
    `Tokens, email addresses and ${folder} are blanked out before it is sent. ` +
    'Leave this off if you would rather not share it.'
  );
}
