// The journal of a game folder on its way to another games root, beside `installs.json`. It is written whole
// (atomically) before each step, so a launcher killed at any point finds out at its next start whether to finish
// the move or undo it; at every moment one whole copy of the game exists and the journal says which.
import { readFileSync, rmSync } from 'node:fs';
import { writeJsonAtomic } from '../core/atomicJson';
import { isSafeRelativePath } from './safePath';
import type { InstallRecord } from './types';

/*
 * renaming ─────────────────────────────► (gone)      one rename on the same volume
 * copying ─► copied ─► switched ─► (gone)             a copy across volumes
 *
 * renaming: the rename may or may not have happened; whichever folder exists is the game.
 * copying:  `from` is whole and the record points at it; `to` is partial and ours to remove.
 * copied:   `to` is whole and verified; the record may still point at `from`.
 * switched: the record points at `to`; `from` is being removed.
 */
export type MovePhase = 'renaming' | 'copying' | 'copied' | 'switched';

export interface MoveJournal {
  slug: string;
  from: string;
  to: string;
  phase: MovePhase;
  /** The install record as it reads once the game is at `to`. */
  record: InstallRecord;
  /** The files the installed build put in place, kept with the record. */
  files: string[] | null;
}

const PHASES: readonly MovePhase[] = ['renaming', 'copying', 'copied', 'switched'];

/** What went on after a restart, for the log and the tests. */
export type MoveRecovery = 'none' | 'finished' | 'rolled_back' | 'unreadable';

/** The journal's problem, or null when it has the shape it was written with. */
export function moveJournalProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const raw = value as Record<string, unknown>;
  if (typeof raw.slug !== 'string' || raw.slug === '') return 'no slug';
  if (typeof raw.from !== 'string' || raw.from === '') return 'no from';
  if (typeof raw.to !== 'string' || raw.to === '' || raw.to === raw.from) return 'no to';
  if (!PHASES.includes(raw.phase as MovePhase)) return 'bad phase';
  const record = raw.record as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null || record.slug !== raw.slug || record.path !== raw.to)
    return 'bad record';
  if (raw.files !== null && !(Array.isArray(raw.files) && raw.files.every((path) => isSafeRelativePath(path))))
    return 'bad files';
  return null;
}

export type JournalRead = { journal: MoveJournal } | { journal: null; problem: string | null };

export function readMoveJournal(file: string): JournalRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { journal: null, problem: code === 'ENOENT' ? null : `unreadable (${code ?? 'unknown error'})` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { journal: null, problem: 'not JSON' };
  }
  const problem = moveJournalProblem(value);
  return problem ? { journal: null, problem } : { journal: value as MoveJournal };
}

export function writeMoveJournal(file: string, journal: MoveJournal): void {
  writeJsonAtomic(file, journal);
}

export function removeMoveJournal(file: string): void {
  rmSync(file, { force: true });
}

/** What a restart does with a journal, given where the registry's record of the game points now. */
export type RecoveryStep =
  | { kind: 'finish_removal' } // the record points at `to`: remove what is left of `from`
  | { kind: 'switch'; removeFrom: boolean } // `to` is the game: point the record at it, then remove `from`
  | { kind: 'roll_back' }; // `from` is the game: remove what was copied to `to`

export function recoveryStep(
  journal: Pick<MoveJournal, 'phase' | 'to'>,
  recordPath: string | null,
  exists: { from: boolean; to: boolean },
  samePath: (a: string, b: string) => boolean,
): RecoveryStep {
  if (recordPath !== null && samePath(recordPath, journal.to)) return { kind: 'finish_removal' };
  switch (journal.phase) {
    case 'renaming':
      // A rename either happened or did not: the folder that exists is the game.
      return !exists.from && exists.to ? { kind: 'switch', removeFrom: false } : { kind: 'roll_back' };
    case 'copying':
      return exists.from ? { kind: 'roll_back' } : { kind: 'switch', removeFrom: false };
    case 'copied':
    case 'switched':
      return exists.to ? { kind: 'switch', removeFrom: true } : { kind: 'roll_back' };
  }
}
