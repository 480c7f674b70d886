/*
 * Draws the Steam section of the library's side column: a summary sentence, a sync button and the
 * outcome of the last sync.
 */
import { RefreshCw } from 'lucide-react';
import type { SteamInfo } from '../../play/types';
import { useOsWording } from '../shell/platform';
import { useSession } from '../shell/state/session';
import { Button } from '../shell/widgets';
import { steamSummary } from './libraryRules';
import { useSteamSync } from './useSteamSync';
import styles from './SteamBox.module.css';

export function SteamBox({ info }: { info: SteamInfo }) {
  // While `busy` is true the button is disabled, so a second sync cannot be started from here, and
  // its icon spins. `message` is drawn with role "status", so screen readers announce it without
  // moving the focus.
  const { busy, message, sync } = useSteamSync();
  // The summary depends on this session's link as well as on `info`, so the sentence is redrawn
  // when the link changes.
  const linked = useSession((state) => state.steamLink);
  const { thisComputer } = useOsWording();

  return (
    <section className={styles.box} aria-labelledby="steam-box-title">
      <h2 id="steam-box-title" className={styles.title}>
        Steam
      </h2>
      <p className={styles.text}>{steamSummary(info, linked, thisComputer)}</p>
      <Button size="sm" disabled={busy} onClick={sync}>
        <RefreshCw size={14} aria-hidden="true" className={busy ? 'spin' : undefined} />
        Sync library with Steam
      </Button>
      {message ? (
        <p className={styles.message} role="status">
          {message}
        </p>
      ) : null}
    </section>
  );
}
