// The safety net of the per-user Linux archive update. The updater records the switch it makes in
// `app/update-pending.json` (from, to, time) before it points `current` at the new version. Every start of the new
// version counts itself there; once its window has opened with the bridge registered it marks the switch
// confirmed, and only then may older folders go. A start that finds the new version has already failed to confirm
// too often points `current` back at the previous folder and hands over to it; the updater then leaves that
// version alone until a newer one is released.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeJsonAtomic } from '../core/atomicJson';
import { LAUNCHER_SCRIPT, switchCurrent } from './selfUpdateArchive';

export const PENDING_FILE = 'update-pending.json';
/** Starts the new version gets to reach its started state before the previous one is restored. */
export const MAX_UNCONFIRMED_STARTS = 2;
/** A start of the new version that has not reached its started state by then counts as failed. */
export const START_TIME_LIMIT_MS = 3 * 60_000;

export type SwitchState = 'pending' | 'confirmed' | 'rolled back';

export interface PendingSwitch {
  from: string;
  to: string;
  /** When the updater switched `current`, ISO 8601. */
  time: string;
  state: SwitchState;
  /** Starts of `to` so far that may not have confirmed. */
  starts: number;
}

export type StartDecision =
  /** Nothing waits for this version to confirm. */
  | { kind: 'none' }
  /** This start counts; `record` is written before anything else runs. */
  | { kind: 'count start'; record: PendingSwitch }
  /** The new version failed to confirm often enough: `current` goes back to `from`. */
  | { kind: 'roll back'; record: PendingSwitch }
  /** It would be rolled back, but the previous folder is gone: this start goes on and counts. */
  | { kind: 'nothing to roll back'; record: PendingSwitch };

/** What a start of version `running` does about the recorded switch. */
export function startDecision(record: PendingSwitch | null, running: string, previousPresent: boolean): StartDecision {
  if (!record || record.state !== 'pending' || record.to !== running) return { kind: 'none' };
  const counted = { ...record, starts: record.starts + 1 };
  if (record.starts < MAX_UNCONFIRMED_STARTS) return { kind: 'count start', record: counted };
  if (!previousPresent) return { kind: 'nothing to roll back', record: counted };
  return { kind: 'roll back', record: { ...record, state: 'rolled back' } };
}

/** Whether the feed's newest release is the one this install rolled back, which is then not offered again. */
export function refusedVersion(record: PendingSwitch | null, version: string): boolean {
  return record?.state === 'rolled back' && record.to === version;
}

export function rolledBackNote(version: string): string {
  return `Version ${version} did not start on this computer and was undone; the launcher waits for a newer release.`;
}

/** The recorded switch, or null when there is none or it cannot be read (then nothing is rolled back). */
export async function readPendingSwitch(versionsFolder: string): Promise<PendingSwitch | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(join(versionsFolder, PENDING_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { from, to, time, state, starts } = parsed as Record<string, unknown>;
  if (typeof from !== 'string' || typeof to !== 'string' || typeof time !== 'string') return null;
  if (state !== 'pending' && state !== 'confirmed' && state !== 'rolled back') return null;
  const count = typeof starts === 'number' && Number.isInteger(starts) && starts >= 0 ? starts : 0;
  return { from, to, time, state, starts: count };
}

/** Writes the record whole (through a temporary file), so a reader never sees half of it. */
export function writePendingSwitch(versionsFolder: string, record: PendingSwitch): void {
  try {
    writeJsonAtomic(join(versionsFolder, PENDING_FILE), record);
  } catch (error) {
    throw new Error('The launcher update record could not be written.', { cause: error });
  }
}

/** Whether `version` is a folder that can start (its launcher script is there). */
export async function versionPresent(versionsFolder: string, version: string): Promise<boolean> {
  const launcher = await stat(join(versionsFolder, version, LAUNCHER_SCRIPT)).catch(() => null);
  return launcher?.isFile() ?? false;
}

export interface SwitchGuardOptions {
  versionsFolder: string;
  /** The version folder this process runs from. */
  running: string;
  processId: number;
  warn: (message: string, fields: Record<string, unknown>) => void;
}

/** One start of an archive install, as far as the recorded switch is concerned. */
export class ArchiveSwitchGuard {
  private counted: PendingSwitch | null = null;

  constructor(private readonly options: SwitchGuardOptions) {}

  /**
   * Run first at start-up. Answers 'rolled back' when `current` now names the previous version again: this
   * process must then hand over to it and end.
   */
  async atStart(): Promise<'go on' | 'rolled back'> {
    const { versionsFolder, running, warn } = this.options;
    const record = await readPendingSwitch(versionsFolder);
    const present = record ? await versionPresent(versionsFolder, record.from) : false;
    const decision = startDecision(record, running, present);
    if (decision.kind === 'none') return 'go on';
    if (decision.kind === 'roll back') {
      await this.rollBack(decision.record);
      return 'rolled back';
    }
    if (decision.kind === 'nothing to roll back')
      warn('update not rolled back: the previous version is gone', {
        from: decision.record.from,
        to: decision.record.to,
        starts: decision.record.starts,
      });
    writePendingSwitch(versionsFolder, decision.record);
    this.counted = decision.record;
    return 'go on';
  }

  /** This start reached its started state: the switch is confirmed and older folders may go. */
  async confirm(): Promise<void> {
    const counted = this.counted;
    if (!counted) return;
    this.counted = null;
    writePendingSwitch(this.options.versionsFolder, { ...counted, state: 'confirmed' });
  }

  /** Whether this start still waits to confirm a switch to itself. */
  get waiting(): boolean {
    return this.counted !== null;
  }

  /**
   * This start did not reach its started state in time: `current` goes back now, so that the next start runs
   * the previous version. Answers false when there is nothing to go back to.
   */
  async giveUp(): Promise<boolean> {
    const counted = this.counted;
    if (!counted) return false;
    this.counted = null;
    if (!(await versionPresent(this.options.versionsFolder, counted.from))) return false;
    await this.rollBack({ ...counted, state: 'rolled back' });
    return true;
  }

  private async rollBack(record: PendingSwitch): Promise<void> {
    const { versionsFolder, processId, warn } = this.options;
    await switchCurrent(versionsFolder, record.from, processId);
    warn('update rolled back', { from: record.to, to: record.from, starts: record.starts });
    try {
      writePendingSwitch(versionsFolder, record);
    } catch (error) {
      // The previous version runs either way; only the refusal to offer the failed one again is not kept.
      warn('rolled back update not recorded', { version: record.to, error: String(error) });
    }
  }
}
