// Plain records of support tickets that cross the bridge.

/**
 * One extra question of a topic, kept whole as the support service sent it. Only `key` and `label` are
 * known to be texts; everything else is the service's word and has to be read with care.
 */
export interface SupportField {
  /** The answer's name. */
  key: string;
  label: string;
  /** `checkbox`, `select`, `textarea`, `date`, `number`, `email` or `url`; anything else is a one-line text. */
  type?: unknown;
  required?: unknown;
  hint?: unknown;
  placeholder?: unknown;
  /** For `select`: texts, or records with `value` and `label`. */
  options?: unknown;
  maxLength?: unknown;
  readonly [other: string]: unknown;
}

/** One support topic. */
export interface SupportCategory {
  slug: string;
  name: string;
  description: string | null;
  fields: SupportField[];
}

/** What the ticket form sends. */
export interface TicketInput {
  categorySlug: string;
  subject: string;
  body: string;
  /** Answers by question key. */
  fields: Record<string, string | boolean>;
  /** Adds the diagnostics block and the redacted log. */
  attachDiagnostics: boolean;
}

/** An opened ticket. */
export interface TicketResult {
  /** The ticket number as the support service gave it. */
  number: string;
  /** The ticket's page on the support web site. */
  url: string;
}
