/*
 * Shows the Steam status, edits the folder override in the settings draft, and offers a rescan, a
 * library sync and account linking. The status comes from a cached query, so a rescan first asks
 * the bridge for a forced scan and then refreshes that query. The override waits for a save like
 * the other draft fields, while the buttons for scanning, syncing and linking act at once.
 */
import { Check, FolderSearch, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { orvan } from '../../bridge';
import { useSteam } from '../data';
import { useSession } from '../state/session';
import { Button, errorText, Skeleton } from '../widgets';
import type { DraftProps } from './GamesCard';
import { Card, Field, openSite } from './parts';
import { DEFAULT_STEAM_FOLDER, steamBrowseStart, steamStatusLine } from './settingsRules';
import { useFolderChooser } from './useFolderChooser';
import { useSteamSync } from '../../library/useSteamSync';

export function SteamCard({ draft, change, identityUrl }: DraftProps & { identityUrl: string }) {
  const steam = useSteam();
  const steamLink = useSession((state) => state.steamLink);
  const chooseFolder = useFolderChooser();
  const steamSync = useSteamSync();
  const [scanning, setScanning] = useState(false);
  // Kept apart from `steam.error`: this one belongs to the Rescan button and shows in its row,
  // while a failed status query shows in the status line.
  const [scanError, setScanError] = useState<string | null>(null);

  // The call carries no path, so an override that is still unsaved in the draft is not passed to
  // the scan.
  const rescan = async () => {
    setScanning(true);
    setScanError(null);
    try {
      await orvan.steam.info(true);
    } catch (error) {
      setScanError(errorText(error));
    } finally {
      // Refreshing after the scan has settled lets the status line pick up its result. Being in
      // `finally`, it also happens when the scan fails.
      steam.refresh();
      setScanning(false);
    }
  };
  // The chooser opens at the draft's override, else at the detected folder, else at the usual one.
  // `steam.data` may still be missing here, which the rule allows for.
  const browse = () =>
    chooseFolder(steamBrowseStart(draft, steam.data), 'Choose the Steam folder', (steamPathOverride) =>
      change({ steamPathOverride }),
    );
  // Serves both "Link Steam account" and "Manage link", as the same page handles either case.
  const connections = () => openSite(orvan.app.openExternal, `${identityUrl}/account/connections`);

  return (
    <Card title="Steam">
      <p className="settings-status" role="status">
        {steam.data ? (
          steamStatusLine(steam.data)
        ) : steam.error ? (
          errorText(steam.error)
        ) : (
          <Skeleton shape="line" width="60%" />
        )}
      </p>
      <Field
        label="Steam folder override"
        hint="The folder that holds steam.exe. Leave empty to detect Steam from the registry."
      >
        {(ids) => (
          <>
            <input
              id={ids.input}
              aria-describedby={ids.hint}
              className="settings-input"
              spellCheck={false}
              placeholder={DEFAULT_STEAM_FOLDER}
              value={draft.steamPathOverride ?? ''}
              onChange={(event) => change({ steamPathOverride: event.target.value || null })}
            />
            <Button title="Browse for the Steam folder" onClick={browse}>
              <FolderSearch size={15} aria-hidden="true" />
              Browse
            </Button>
          </>
        )}
      </Field>
      <div className="settings-row">
        <Button disabled={scanning} onClick={() => void rescan()}>
          <RefreshCw size={14} aria-hidden="true" className={scanning ? 'spin' : undefined} />
          Rescan
        </Button>
        <Button disabled={steamSync.busy} onClick={steamSync.sync}>
          Sync library with Steam
        </Button>
        {steamSync.message ? <span className="settings-row-note">{steamSync.message}</span> : null}
        {scanError ? <span className="settings-row-note settings-error">{scanError}</span> : null}
      </div>
      <div className="settings-row">
        {steamLink ? (
          <>
            <span className="settings-linked">
              <Check size={15} aria-hidden="true" />
              Steam account linked
            </span>
            <Button size="sm" variant="ghost" onClick={connections}>
              Manage link
            </Button>
          </>
        ) : (
          <Button size="sm" onClick={connections}>
            Link Steam account
          </Button>
        )}
      </div>
    </Card>
  );
}
