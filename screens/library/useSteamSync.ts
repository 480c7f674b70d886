/*
 * Runs the Steam library sync through the bridge and turns its outcome into a busy flag and one
 * sentence for the player. A successful answer updates the cached library and the session's link
 * state; a failure changes neither and sets just the message.
 */
import { useState } from 'react';
import { orvan } from '../bridge';
import { identitySiteOf, steamSyncFailureMessage, steamSyncSuccessMessage } from './libraryRules';
import { useCacheOps } from '../shell/data';
import { useSession } from '../shell/state/session';
import { errorText } from '../shell/widgets';

/** The player-initiated Steam library sync, shared by the games library's Steam box and the settings screen. */
export function useSteamSync() {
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
      // Not awaited, so the busy state does not last until this finishes.
      void cache.markLibraryStale();
      setSteamLink(result.linked);
      setMessage(steamSyncSuccessMessage(result));
    } catch (error) {
      setMessage(steamSyncFailureMessage(errorText(error), identitySiteOf(identityUrl)));
    } finally {
      setBusy(false);
    }
  }

  // The wrapper drops the promise, which lets the function serve directly as a click handler.
  return { busy, message, sync: () => void sync() };
}
