// Stored files that could not be read: each is set aside under a new name instead of being overwritten at the
// next save, logged, and reported to the screens once.
import { existsSync, renameSync } from 'node:fs';
import { basename } from 'node:path';
import type { Logger } from './log';

/** One stored file that could not be read, as the screens are told once. */
export interface StoredFileProblem {
  /** The file's name in the user data folder, e.g. `installs.json`. */
  file: string;
  /** Where the damaged file now lies, or null when it could not be moved. */
  movedTo: string | null;
  /** Why it could not be read (for the log), e.g. 'not JSON', 'not a list'. */
  reason: string;
  /** One sentence for people. */
  message: string;
}

/** `20261225T130000Z`: sorts by time and holds no character that a file name may not. */
export function brokenStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** More tries than this means something other than name clashes is wrong. */
const MAX_NAME_TRIES = 100;

/**
 * Renames a damaged file to `{file}.broken-{UTC timestamp}` (never over an existing one); answers the new path
 * or null when the file is missing or could not be renamed.
 */
export function moveAside(file: string, now: Date = new Date()): string | null {
  const stem = `${file}.broken-${brokenStamp(now)}`;
  for (let attempt = 0; attempt < MAX_NAME_TRIES; attempt += 1) {
    const target = attempt === 0 ? stem : `${stem}-${attempt}`;
    if (existsSync(target)) continue;
    try {
      renameSync(file, target);
      return target;
    } catch {
      // Missing, locked or on a read-only disk: the caller reports it as not moved and must not overwrite it.
      return null;
    }
  }
  return null;
}

/** Collects the problems of this run; the screens read them once through the bridge and each is shown once. */
export class StoredFileProblems {
  private readonly problems: StoredFileProblem[] = [];
  private taken = 0;
  private readonly listeners = new Set<(problem: StoredFileProblem) => void>();

  add(problem: StoredFileProblem): void {
    const frozen = Object.freeze({ ...problem });
    this.problems.push(frozen);
    for (const listener of [...this.listeners]) listener(frozen);
  }

  list(): readonly StoredFileProblem[] {
    return [...this.problems];
  }

  /** Answers the problems not yet taken and marks them taken. */
  take(): StoredFileProblem[] {
    const fresh = this.problems.slice(this.taken);
    this.taken = this.problems.length;
    return fresh;
  }

  onAdded(listener: (problem: StoredFileProblem) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface SetAsideOptions {
  /** Full path of the damaged file. */
  path: string;
  /** Why it could not be read, for the log. */
  reason: string;
  /** The sentence for people, given the new name of the file (null when it stayed where it was). */
  sentence: (movedName: string | null) => string;
  logger: Pick<Logger, 'warn'>;
  problems: StoredFileProblems;
  /** Log scope of the owner of the file. */
  scope: string;
  now?: Date;
}

/**
 * The whole rule for a damaged stored file in one call: move it aside, log a WARN with the reason, and add the
 * problem for the screens. Answers the problem; `movedTo` null means the file is still in place, so the owner
 * must not save over it during this run.
 */
export function setAside(options: SetAsideOptions): StoredFileProblem {
  const file = basename(options.path);
  const movedTo = moveAside(options.path, options.now);
  const problem: StoredFileProblem = {
    file,
    movedTo,
    reason: options.reason,
    message: options.sentence(movedTo === null ? null : basename(movedTo)),
  };
  options.logger.warn(options.scope, `${file} could not be read and was ${movedTo ? 'set aside' : 'left in place'}`, {
    reason: options.reason,
    movedTo,
  });
  options.problems.add(problem);
  return problem;
}
