// At start-up, a move that a killed launcher left half done is finished or undone, following its journal. The
// registry is put right at once (before any window asks for it); removing the folder that is no longer the game
// goes on in the background, and the journal goes only once that is done, so a second kill repeats the removal.
import { existsSync, readdirSync } from 'node:fs';
import { rm, rmdir } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Logger } from '../core/log';
import { moveAside } from '../core/storedFiles';
import { readMoveJournal, recoveryStep, removeMoveJournal, type MoveJournal, type MoveRecovery } from './moveJournal';
import type { InstallRecord } from './types';

export interface MoveRecoveryDeps {
  journalFile: string;
  logger: Logger;
  /** The registry's record of a game, or null. */
  recordOf: (slug: string) => InstallRecord | null;
  /** Points the registry at the moved folder (the record and its files) and saves it; may throw. */
  switchTo: (record: InstallRecord, files: string[] | null) => void;
  /** A sentence when a folder may not hold a game (the folder rules, links followed). */
  folderProblem: (folder: string) => string | null;
  samePath: (a: string, b: string) => boolean;
  sameName: (a: string, b: string) => boolean;
}

/** Runs the recovery; the registry part happens before this returns, the removals when the promise settles. */
export function recoverMove(deps: MoveRecoveryDeps): Promise<MoveRecovery> {
  const read = readMoveJournal(deps.journalFile);
  if (!read.journal) {
    if (read.problem === null) return Promise.resolve('none');
    // Which folder is whole cannot be told: both stay as they are, and the journal is kept aside for a person.
    const moved = moveAside(deps.journalFile);
    deps.logger.warn('installs', 'a move journal could not be read; both game folders are left as they are', {
      problem: read.problem,
      movedTo: moved,
    });
    return Promise.resolve('unreadable');
  }
  const journal = read.journal;
  const refusal = guardProblem(journal, deps);
  if (refusal) {
    const moved = moveAside(deps.journalFile);
    deps.logger.warn('installs', 'a move journal names folders that are not game folders; nothing was removed', {
      problem: refusal,
      movedTo: moved,
    });
    return Promise.resolve('unreadable');
  }
  const record = deps.recordOf(journal.slug);
  const step = recoveryStep(
    journal,
    record?.path ?? null,
    { from: existsSync(journal.from), to: existsSync(journal.to) },
    deps.samePath,
  );
  if (step.kind === 'roll_back') {
    deps.logger.info('installs', `${journal.slug}: an unfinished move was undone`, { from: journal.from });
    return removeCopy(journal).then(() => settle(deps, 'rolled_back'));
  }
  if (step.kind === 'switch') {
    try {
      const base = record ?? journal.record;
      deps.switchTo({ ...base, launchArgs: [...base.launchArgs], path: journal.to }, journal.files);
    } catch (error) {
      // The journal stays, so the next start switches again; the registry in memory already points at the copy.
      deps.logger.warn('installs', 'installs.json could not be saved', { reason: String(error) });
      return Promise.resolve('finished');
    }
  }
  deps.logger.info('installs', `${journal.slug}: an unfinished move was finished`, { to: journal.to });
  const removal = step.kind === 'switch' && !step.removeFrom ? Promise.resolve() : removeFolder(journal.from);
  return removal.then(
    () => settle(deps, 'finished'),
    (error: unknown) => {
      deps.logger.warn('installs', `${journal.slug}: the old folder of a moved game could not be removed`, {
        folder: journal.from,
        reason: String(error),
      });
      return 'finished' as const;
    },
  );
}

/** Both folders must be game folders of this game where games may be, or nothing is removed. */
function guardProblem(journal: MoveJournal, deps: MoveRecoveryDeps): string | null {
  for (const folder of [journal.from, journal.to]) {
    if (!deps.sameName(basename(folder), journal.slug)) return `${folder} is not named after ${journal.slug}`;
    const problem = deps.folderProblem(folder);
    if (problem) return problem;
  }
  return null;
}

/** Undoes the copy: a renamed folder was never copied (an empty leftover goes), a copied one is ours whole. */
async function removeCopy(journal: MoveJournal): Promise<void> {
  if (journal.phase === 'renaming') {
    if (existsSync(journal.to) && readdirSync(journal.to).length === 0) await rmdir(journal.to).catch(() => undefined);
    return;
  }
  await removeFolder(journal.to);
}

function removeFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
}

function settle(deps: MoveRecoveryDeps, outcome: MoveRecovery): MoveRecovery {
  removeMoveJournal(deps.journalFile);
  return outcome;
}
