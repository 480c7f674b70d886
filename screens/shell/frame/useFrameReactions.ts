// Reactions of the screens that belong to no single screen.
import { useEffect, useRef } from 'react';
import { orvan } from '../../bridge';
import { useMaintenance } from '../../status/store';
import { useCacheOps } from '../data';
import { useFrameSlots } from '../frameSlots';
import { useNotices } from '../state/notices';
import { useStoredFileNotices } from '../state/storedFileNotices';
import { selectUser, useSession } from '../state/session';

export function useFrameReactions(): void {
  const ops = useCacheOps();
  const slots = useFrameSlots();
  const push = useNotices((state) => state.push);
  const downCount = useMaintenance((state) => state.state.services.length);
  const userId = useSession((state) => selectUser(state)?.id ?? null);
  const setSteamLink = useSession((state) => state.setSteamLink);
  useStoredFileNotices(orvan, push);

  // Services coming back: everything on screen is read again. More services going down reads nothing.
  const lastDown = useRef(downCount);
  useEffect(() => {
    if (downCount < lastDown.current) void ops.markAllStale();
    lastDown.current = downCount;
  }, [downCount, ops]);

  // A different player: forget the previous player's library and Steam link, and let the sync run again.
  const lastPlayer = useRef<string | null>(null);
  const steamSyncRan = useRef(false);
  useEffect(() => {
    const id = userId === null ? null : String(userId);
    if (id === lastPlayer.current) return;
    if (lastPlayer.current !== null) {
      ops.dropLibrary();
      steamSyncRan.current = false;
      setSteamLink(null);
    }
    lastPlayer.current = id;
  }, [userId, ops, setSteamLink]);

  // Steam sync once per player after sign-in; its failures are not the player's concern.
  useEffect(() => {
    if (userId === null || steamSyncRan.current) return;
    steamSyncRan.current = true;
    let current = true;
    void (async () => {
      try {
        const steam = await ops.readSteam();
        if (!steam.found) return;
        const result = await orvan.catalog.syncSteamLibrary();
        if (!current) return;
        ops.setLibrary(result.entries);
        setSteamLink(result.linked);
      } catch {
        // Not shown and not retried until the player changes.
      }
    })();
    return () => {
      current = false;
    };
  }, [userId, ops, setSteamLink]);

  // The social and install states start with the first sign-in and then live as long as the page.
  const areasBooted = useRef(false);
  useEffect(() => {
    if (userId === null || areasBooted.current) return;
    areasBooted.current = true;
    slots.bootSocial?.();
    slots.bootInstalls?.();
  }, [userId, slots]);

  // A purchase finished in the checkout window.
  useEffect(() => {
    try {
      return orvan.shop.onLibraryChanged(() => {
        void ops.markLibraryStale();
        push({ title: 'Purchase complete', body: 'Your library has been updated.', tone: 'success' });
      });
    } catch {
      // No shop group in this core: no purchases can finish either.
      return undefined;
    }
  }, [ops, push]);
}
