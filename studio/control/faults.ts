import type { ServiceName } from '../types';

/**
 * A fault rule. Matching requests (service, path glob with `*`, method) get every effect the rule
 * names. `times` limits how many requests the rule affects; without it the rule stays until removed.
 */
export interface FaultRule {
  service?: ServiceName;
  /** URL path without the query; `*` matches any run of characters. */
  path?: string;
  method?: string;
  times?: number;
  /** Answer with this status instead of the real answer. */
  status?: number;
  /** Body for `status` (JSON value, or text when a string). Default `{ message }`. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Hold the answer back this long before its first byte. */
  delayFirstByteMs?: number;
  /** Close the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** Flip every body byte (same length, wrong content). */
  wrongBytes?: boolean;
  /** Serve the whole file, as if `Range` had not been sent. */
  ignoreRange?: boolean;
  /** Chat only: refuse the Socket.IO handshake with this error message (default "UNAVAILABLE"). */
  refuseHandshake?: boolean | string;
}

export interface ActiveFault extends FaultRule {
  id: string;
  /** How many requests the rule has affected so far. */
  hits: number;
}

export interface FaultRequest {
  service: ServiceName;
  path: string;
  method: string;
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function matches(rule: ActiveFault, request: FaultRequest, patterns: Map<string, RegExp>): boolean {
  if (rule.service && rule.service !== request.service) return false;
  if (rule.method && rule.method.toUpperCase() !== request.method.toUpperCase()) return false;
  if (rule.path) {
    let pattern = patterns.get(rule.path);
    if (!pattern) {
      pattern = globToRegExp(rule.path);
      patterns.set(rule.path, pattern);
    }
    if (!pattern.test(request.path)) return false;
  }
  return true;
}

function checkRule(rule: FaultRule): void {
  if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
    throw new Error(`fault times must be a whole number of 1 or more, got ${String(rule.times)}`);
  }
  if (rule.status !== undefined && (!Number.isInteger(rule.status) || rule.status < 100 || rule.status > 599)) {
    throw new Error(`fault status must be an HTTP status, got ${String(rule.status)}`);
  }
  if (rule.cutAfterBytes !== undefined && (!Number.isInteger(rule.cutAfterBytes) || rule.cutAfterBytes < 0)) {
    throw new Error(`fault cutAfterBytes must be a whole number, got ${String(rule.cutAfterBytes)}`);
  }
  if (rule.delayFirstByteMs !== undefined && !(rule.delayFirstByteMs >= 0)) {
    throw new Error(`fault delayFirstByteMs must be 0 or more, got ${String(rule.delayFirstByteMs)}`);
  }
}

/** The live fault rules of one sandbox. */
export class FaultBook {
  private readonly rules: ActiveFault[] = [];
  private readonly patterns = new Map<string, RegExp>();
  private nextId = 1;

  add(rule: FaultRule): string {
    checkRule(rule);
    const id = `fault-${this.nextId++}`;
    this.rules.push({ ...rule, id, hits: 0 });
    return id;
  }

  remove(id: string): void {
    const index = this.rules.findIndex((rule) => rule.id === id);
    if (index >= 0) this.rules.splice(index, 1);
  }

  clear(): void {
    this.rules.length = 0;
  }

  list(): ActiveFault[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The first rule that matches the request and wants `accept`, used up by one hit. */
  take(request: FaultRequest, accept: (rule: FaultRule) => boolean = () => true): ActiveFault | undefined {
    const index = this.rules.findIndex((rule) => accept(rule) && matches(rule, request, this.patterns));
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    rule.hits += 1;
    if (rule.times !== undefined && rule.hits >= rule.times) this.rules.splice(index, 1);
    return { ...rule };
  }
}
