// Moving one game folder to another games root. On one volume it is a single rename; across volumes every file
// is copied and checked against the digest of its source before the record is switched, and only then does the
// old folder go. The journal (`moveJournal.ts`) is written before each step, so a move killed at any point is
// finished or undone at the next start.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, readlink, rename, rm, rmdir, symlink, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { diskSpaceProblem, freeSpaceOf } from './diskSpace';
import { sha256File } from './fileDigest';
import { removeMoveJournal, writeMoveJournal, type MoveJournal, type MovePhase } from './moveJournal';
import type { InstallRecord, MoveProgress, MoveState } from './types';

export const MOVE_PROGRESS_INTERVAL_MS = 250;
/** A file whose copy does not match its source is copied once more before the move gives up. */
export const COPY_ATTEMPTS = 2;

export interface GameMoveInit {
  record: InstallRecord;
  files: readonly string[] | null;
  to: string;
  /** The game's name for sentences. */
  name: string;
}

export interface GameMoveDeps {
  journalFile: string;
  now: () => number;
  onProgress: (progress: MoveProgress) => void;
  /** Points the registry at the moved folder and saves it; throws when it cannot be saved. */
  switchRecord: (record: InstallRecord, files: readonly string[] | null) => void;
  /** Copy even where a rename would do (a machine with one volume, tests of the copy path). */
  forceCopy?: boolean;
  freeSpace?: (folder: string) => Promise<number | null>;
  /** Where the old folder could not be removed after the switch; the next start tries again. */
  onLeftBehind?: (folder: string, error: unknown) => void;
  /** Whether the game runs now: one started from the old folder during a copy may have written there since. */
  isRunning?: () => boolean;
}

interface Entry {
  relative: string;
  kind: 'folder' | 'file' | 'link';
  size: number;
  /** When the file last changed, as it was walked; a file that changes after its copy makes the copy stale. */
  changedAt: number;
}

export class GameMove {
  private readonly progress: MoveProgress;
  private lastReportAt = Number.NEGATIVE_INFINITY;
  private readonly journal: MoveJournal;
  private readonly controller = new AbortController();

  constructor(
    private readonly init: GameMoveInit,
    private readonly deps: GameMoveDeps,
  ) {
    const from = init.record.path;
    this.progress = {
      slug: init.record.slug,
      state: 'moving',
      from,
      to: init.to,
      totalBytes: 0,
      doneBytes: 0,
      fileCount: 0,
      filesDone: 0,
    };
    this.journal = {
      slug: init.record.slug,
      from,
      to: init.to,
      phase: 'renaming',
      record: { ...init.record, launchArgs: [...init.record.launchArgs], path: init.to },
      files: init.files ? [...init.files] : null,
    };
  }

  /** Stops a copy under way; it is undone and the game stays where it was. A rename is not stopped. */
  stop(): void {
    this.controller.abort();
  }

  snapshot(): MoveProgress {
    return { ...this.progress };
  }

  /** Performs the move; answers whether the game now lives at `to`. Never rejects: a failure ends in `error`. */
  async run(): Promise<boolean> {
    const { from, to } = this.progress;
    try {
      await mkdir(dirname(to), { recursive: true });
      // The destination may be an empty folder the player made; anything else was refused before the move began.
      await rmdir(to).catch(() => undefined);
      if (!this.deps.forceCopy && (await this.renamed(from, to))) return this.finish('done');
      await this.copyAcross(from, to);
      return this.finish('done');
    } catch (error) {
      this.progress.error = this.controller.signal.aborted
        ? `${this.init.name} was not moved because the launcher was quitting. ${this.init.name} stays in ${from}.`
        : moveFailureText(error, this.init.name, from, to);
      return this.finish('error');
    }
  }

  /** One rename on the same volume; false when the folders lie on different volumes. */
  private async renamed(from: string, to: string): Promise<boolean> {
    this.step('renaming');
    try {
      await rename(from, to);
    } catch (error) {
      removeMoveJournal(this.deps.journalFile);
      if ((error as NodeJS.ErrnoException).code === 'EXDEV') return false;
      throw error;
    }
    try {
      this.deps.switchRecord(this.journal.record, this.journal.files);
    } catch (error) {
      await rename(to, from);
      removeMoveJournal(this.deps.journalFile);
      throw error;
    }
    removeMoveJournal(this.deps.journalFile);
    return true;
  }

  private async copyAcross(from: string, to: string): Promise<void> {
    this.step('copying');
    try {
      const entries = await walk(from);
      const files = entries.filter((entry) => entry.kind === 'file');
      this.progress.fileCount = files.length;
      this.progress.totalBytes = files.reduce((sum, entry) => sum + entry.size, 0);
      this.report(true);
      const free = await (this.deps.freeSpace ?? freeSpaceOf)(dirname(to));
      const space = free === null ? null : diskSpaceProblem(this.progress.totalBytes, 0, free);
      if (space) throw new Error(space);
      await mkdir(to, { recursive: true });
      for (const entry of entries) {
        this.controller.signal.throwIfAborted();
        await this.copyEntry(from, to, entry);
      }
      // Nothing may have been written to the old folder since its files were copied (a game started meanwhile).
      if (this.deps.isRunning?.() || !sameEntries(entries, await walk(from))) {
        throw new Error(`files of ${this.init.name} changed while they were copied; close the game and move it again`);
      }
      this.step('copied');
      this.deps.switchRecord(this.journal.record, this.journal.files);
    } catch (error) {
      // The copy is ours alone and the record still points at the old folder: undo it.
      await rm(to, { recursive: true, force: true }).catch(() => undefined);
      removeMoveJournal(this.deps.journalFile);
      throw error;
    }
    this.step('switched');
    try {
      await rm(from, { recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
    } catch (error) {
      // The game is whole at its new place; the journal stays, so the next start removes what is left.
      this.deps.onLeftBehind?.(from, error);
      return;
    }
    removeMoveJournal(this.deps.journalFile);
  }

  private async copyEntry(from: string, to: string, entry: Entry): Promise<void> {
    const source = join(from, ...entry.relative.split('/'));
    const target = join(to, ...entry.relative.split('/'));
    if (entry.kind === 'folder') return void (await mkdir(target, { recursive: true }));
    if (entry.kind === 'link') return symlink(await readlink(source), target);
    for (let attempt = 1; ; attempt += 1) {
      const copied = await this.copyFile(source, target);
      if ((await sha256File(target)) === copied) break;
      this.account(-entry.size);
      if (attempt >= COPY_ATTEMPTS) throw new Error(`${entry.relative} did not match its source after copying`);
    }
    this.progress.filesDone += 1;
    this.report(false);
  }

  /** Copies one file with its mode and times, on disk before it counts; answers the source's digest. */
  private async copyFile(source: string, target: string): Promise<string> {
    const info = await lstat(source);
    const hash = createHash('sha256');
    const counter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        hash.update(chunk);
        this.account(chunk.length);
        done(null, chunk);
      },
    });
    await pipeline(createReadStream(source, { highWaterMark: 1024 * 1024 }), counter, createWriteStream(target), {
      signal: this.controller.signal,
    });
    const handle = await open(target, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await chmod(target, info.mode & 0o7777);
    await utimes(target, info.atime, info.mtime);
    return hash.digest('hex');
  }

  private step(phase: MovePhase): void {
    writeMoveJournal(this.deps.journalFile, { ...this.journal, phase });
  }

  private finish(state: MoveState): boolean {
    this.progress.state = state;
    this.report(true);
    return state === 'done';
  }

  private account(amount: number): void {
    this.progress.doneBytes = Math.max(0, this.progress.doneBytes + amount);
    this.report(false);
  }

  private report(immediate: boolean): void {
    const now = this.deps.now();
    if (!immediate && now - this.lastReportAt < MOVE_PROGRESS_INTERVAL_MS) return;
    this.lastReportAt = now;
    this.deps.onProgress({ ...this.progress });
  }
}

/** Everything in a folder, parents before what they hold; links are listed, never followed. */
async function walk(folder: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  const visit = async (current: string, prefix: string): Promise<void> => {
    const names = (await readdir(current)).sort();
    for (const name of names) {
      const relative = prefix ? `${prefix}/${name}` : name;
      const info = await lstat(join(current, name));
      if (info.isSymbolicLink()) entries.push({ relative, kind: 'link', size: 0, changedAt: info.mtimeMs });
      else if (info.isDirectory()) {
        entries.push({ relative, kind: 'folder', size: 0, changedAt: 0 });
        await visit(join(current, name), relative);
      } else if (info.isFile()) entries.push({ relative, kind: 'file', size: info.size, changedAt: info.mtimeMs });
    }
  };
  await visit(folder, '');
  return entries;
}

function sameEntries(before: readonly Entry[], after: readonly Entry[]): boolean {
  if (before.length !== after.length) return false;
  return before.every((entry, index) => {
    const now = after[index]!;
    return (
      now.relative === entry.relative &&
      now.kind === entry.kind &&
      now.size === entry.size &&
      now.changedAt === entry.changedAt
    );
  });
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const REFUSED_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);
const BUSY_CODES = new Set(['EBUSY', 'ETXTBSY', 'ENOTEMPTY', 'EEXIST']);

/** The failed move as a sentence: what failed, and that the game stays where it was. */
export function moveFailureText(error: unknown, name: string, from: string, to: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  const stays = `${name} stays in ${from}.`;
  if (FULL_CODES.has(code)) return `The disk that holds ${to} is full, so ${name} could not be moved there. ${stays}`;
  if (REFUSED_CODES.has(code)) return `The system does not let the launcher write to ${to}. ${stays}`;
  if (BUSY_CODES.has(code))
    return `A file of ${name} is in use, so it could not be moved. Close the game and any program using its files, then try again. ${stays}`;
  // Other system failures carry texts not meant for people.
  if (code !== '') return `${name} could not be moved to ${to}: a file could not be copied there. ${stays}`;
  const reason = error instanceof Error && error.message ? error.message.replace(/\.$/, '') : 'it failed';
  return `${name} could not be moved to ${to}: ${reason}. ${stays}`;
}
