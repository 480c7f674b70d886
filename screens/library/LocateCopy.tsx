import { FolderSearch } from 'lucide-react';
import { useState } from 'react';
import type { InstallProgress } from '../../installs/types';
import { orvan } from '../bridge';
import { errorText, Spinner } from '../shell/widgets';
import styles from './LocateCopy.module.css';

export const LOCATE_LABEL = 'Locate an installed copy…';

/**
 * For a game that is not installed: the player points at a folder that already holds it (copied from another PC,
 * kept from an earlier install). The core checks every file there and downloads only what is missing or different.
 */
export function LocateCopy({
  slug,
  name,
  branch,
  defaultRoot,
  onStarted,
}: {
  slug: string;
  name: string;
  branch: string;
  defaultRoot: string;
  onStarted(task: InstallProgress): void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function locate() {
    setError(null);
    try {
      const folder = await orvan.app.pickFolder(defaultRoot || undefined, `Choose the folder that holds ${name}`);
      if (folder == null) return;
      setBusy(true);
      onStarted(await orvan.installs.locate(slug, branch, folder, { name }));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className={styles.locate}>
      <button type="button" className={styles.action} disabled={busy} onClick={() => void locate()}>
        {busy ? <Spinner size={14} /> : <FolderSearch size={15} aria-hidden="true" />}
        <span>{LOCATE_LABEL}</span>
      </button>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
