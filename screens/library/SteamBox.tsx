import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { SteamInfo } from '../../play/types';
import { orvan } from '../bridge';
import { useCacheOps } from '../shell/data';
import { useSession } from '../shell/state/session';
import { Button, errorText } from '../shell/widgets';
import { identitySiteOf, steamSummary, steamSyncFailureMessage, steamSyncSuccessMessage } from './libraryRules';

export function SteamBox({ info }: { info: SteamInfo }) {
  const cache = useCacheOps();
  const setSteamLink = useSession((state) => state.setSteamLink);
  const identityUrl = useSession((state) => state.settings?.identityUrl);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function sync() {
    setBusy(true);
    setMessage(null);
    try {
      const result = await orvan.catalog.syncSteamLibrary();
      cache.setLibrary(result.entries);
      void cache.markLibraryStale();
      setSteamLink(result.linked);
      setMessage(steamSyncSuccessMessage(result));
    } catch (error) {
      setMessage(steamSyncFailureMessage(errorText(error), identitySiteOf(identityUrl)));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="steam-box" aria-labelledby="steam-box-title">
      <h2 id="steam-box-title" className="steam-box-title">
        Steam
      </h2>
      <p className="steam-box-text">{steamSummary(info)}</p>
      <Button size="sm" className="steam-box-sync" disabled={busy} onClick={() => void sync()}>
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
