// One start of the per-user Linux archive install and the update switch it may have to confirm or undo: run
// before the instance lock, it either hands over to the previous version (the new one failed to start too often)
// or lets start-up go on with a time limit, and after the window has opened it confirms the switch and removes
// the folders of older versions.
import type { Logger } from '../core/log';
import { describeError } from '../core/log';
import { removeOlderVersions } from '../platform/selfUpdateArchive';
import { relaunchAfterExit } from '../platform/selfUpdateInstall';
import { ArchiveSwitchGuard, START_TIME_LIMIT_MS } from '../platform/selfUpdateRollback';
import type { ProcessRunner } from '../platform/types';

const SCOPE = 'updater';

export interface ArchiveStartOptions {
  versionsFolder: string;
  /** The version folder this process runs from. */
  running: string;
  processId: number;
  logger: Logger;
  runner: ProcessRunner;
  /** Starts the installed launcher through `current`. */
  launchCommand: readonly string[];
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Quits the launcher in its fixed order with an exit code. */
  quit: (reason: string, exitCode: number) => Promise<void>;
  startTimeLimitMs?: number;
}

export interface ArchiveStart {
  /** The previous version has been started in this one's place: this process ends without starting. */
  handedOver: boolean;
  /** Start-up has reached its started state (the window is open, the bridge registered). Never rejects. */
  started(): Promise<void>;
}

export async function beginArchiveStart(options: ArchiveStartOptions): Promise<ArchiveStart> {
  const { logger, runner, running, processId, versionsFolder } = options;
  const guard = new ArchiveSwitchGuard({
    versionsFolder,
    running,
    processId,
    warn: (message, fields) => logger.warn(SCOPE, message, fields),
  });
  let outcome: 'go on' | 'rolled back';
  try {
    outcome = await guard.atStart();
  } catch (error) {
    // Without its record this start is simply not guarded; nothing is switched.
    logger.warn(SCOPE, 'update record not kept', { error: describeError(error) });
    outcome = 'go on';
  }
  if (outcome === 'rolled back') {
    const [command, ...args] = options.launchCommand;
    try {
      if (!command) throw new Error('The launcher has no command to start it.');
      await runner.spawn(command, [...args, ...options.argv], {
        cwd: versionsFolder,
        detached: true,
        env: plainEnv(options.env),
      });
    } catch (error) {
      logger.error(SCOPE, 'the previous version could not be started', error);
    }
    return { handedOver: true, started: () => Promise.resolve() };
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const timeUp = async () => {
    timer = null;
    timedOut = true;
    logger.error(SCOPE, 'start-up did not finish in time', undefined, { version: running });
    try {
      if (await guard.giveUp()) {
        const launch = relaunchAfterExit(processId, options.launchCommand);
        await runner.spawn(launch.command, launch.args, {
          cwd: versionsFolder,
          detached: true,
          env: plainEnv(options.env),
        });
      }
    } catch (error) {
      logger.error(SCOPE, 'the previous version could not be restored', error);
    }
    await options.quit('start-up did not finish in time', 1);
  };
  if (guard.waiting) {
    timer = setTimeout(() => void timeUp(), options.startTimeLimitMs ?? START_TIME_LIMIT_MS);
    // The limit alone never keeps the process alive.
    timer.unref?.();
  }

  return {
    handedOver: false,
    started: async () => {
      if (timer) clearTimeout(timer);
      timer = null;
      // Too late: this start already counts as failed and is quitting.
      if (timedOut) return;
      try {
        await guard.confirm();
      } catch (error) {
        // Unconfirmed, the previous version must stay: the next start tries again.
        logger.warn(SCOPE, 'update not confirmed', { error: describeError(error) });
        return;
      }
      await removeVersionsBefore(versionsFolder, running, logger);
    },
  };
}

/** This version has started: the folders of the versions before it, kept in case it did not, can go now. */
async function removeVersionsBefore(versionsFolder: string, running: string, logger: Logger): Promise<void> {
  try {
    const removed = await removeOlderVersions(versionsFolder, running);
    if (removed.length > 0) logger.info(SCOPE, 'older versions removed', { removed });
  } catch (error) {
    // Only disk space is at stake; the next start tries again.
    logger.warn(SCOPE, 'older versions not removed', { error: describeError(error) });
  }
}

function plainEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) result[key] = value;
  return result;
}
