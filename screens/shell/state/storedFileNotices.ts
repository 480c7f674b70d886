// Damaged stored files found by the core: each becomes one warning notice that stays until dismissed, however
// often the screens ask.
import { useEffect } from 'react';
import type { OrvanApi } from '../../../core/bridge/contract';
import { lookForGamesAction } from './lookForGames';
import type { NoticeInput } from './notices';

export const STORED_FILE_NOTICE_TITLE = 'A saved file could not be read';

/**
 * Takes the core's problems now and again whenever it announces a new one. The core hands each problem out
 * once (`take`), so a notice is never shown twice; answers the unsubscribe.
 */
export function followStoredFileProblems(orvan: OrvanApi, push: (notice: NoticeInput) => void): () => void {
  let active = true;
  const takeAll = () => {
    orvan.app.storedFileProblems().then(
      (problems) => {
        if (!active) return;
        for (const problem of problems) {
          const notice: NoticeInput = {
            title: STORED_FILE_NOTICE_TITLE,
            body: problem.message,
            tone: 'warning',
            persistent: true,
          };
          // Games whose records were lost are still on disk: the core can find them again in the games folder.
          if (problem.file === 'installs.json') notice.action = lookForGamesAction(orvan, push);
          push(notice);
        }
      },
      () => {
        // A core without the operation has no stored-file problems to tell.
      },
    );
  };
  let stop: () => void = () => undefined;
  try {
    stop = orvan.app.onStoredFileProblem(takeAll);
  } catch {
    // As above: nothing to follow.
  }
  takeAll();
  return () => {
    active = false;
    stop();
  };
}

export function useStoredFileNotices(orvan: OrvanApi, push: (notice: NoticeInput) => void): void {
  useEffect(() => followStoredFileProblems(orvan, push), [orvan, push]);
}
