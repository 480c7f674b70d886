/*
 * Draws the library's Steam section from the `info` it is given, with a button that starts a sync
 * through `useSteamSync` and a line for the outcome.
 */
import { RefreshCw } from 'lucide-react';
import type { SteamInfo } from '../../play/types';
import { useSteamSync } from './useSteamSync';
import { Button } from '../shell/widgets';
import { steamSummary } from './libraryRules';

export function SteamBox({ info }: { info: SteamInfo }) {
  // `busy` disables the button, so a second click cannot start a sync while one runs, and also
  // spins the icon.
  const { busy, message, sync } = useSteamSync();

  return (
    <section className="steam-box" aria-labelledby="steam-box-title">
      <h2 id="steam-box-title" className="steam-box-title">
        Steam
      </h2>
      <p className="steam-box-text">{steamSummary(info)}</p>
      <Button size="sm" className="steam-box-sync" disabled={busy} onClick={sync}>
        <RefreshCw size={14} aria-hidden="true" className={busy ? 'spin' : undefined} />
        Sync library with Steam
      </Button>
      {message ? (
        <p className="steam-box-message" role="status">
          {message}
        </p>
      ) : null}
    </section>
  );
}
