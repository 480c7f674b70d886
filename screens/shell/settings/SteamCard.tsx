/*
 * Shows the state of the Steam install and lets the player override its folder, rescan, sync the
 * library or manage the account link. The folder field saves through the context TextSetting
 * reads, and SettingsPage's saver follows a changed folder with a scan of its own, so the card
 * itself asks for a scan only from the Rescan button. A failed rescan is told beside the buttons,
 * while a failed read of the Steam data is told in the status line.
 */
import { Check, FolderSearch, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { orvan } from '../../bridge';
import { useSteam } from '../data';
import { usePlatform, useOsWording } from '../platform';
import { useSession } from '../state/session';
import { Button, errorText, Skeleton } from '../widgets';
import { Card, openSite, useSavedSettings } from './parts';
import { steamBrowseStart, steamStatusLine } from './settingsRules';
import { TextSetting } from './TextSetting';
import { useFolderChooser } from './useFolderChooser';
import { useSteamSync } from '../../library/useSteamSync';
import styles from './Settings.module.css';

export function SteamCard() {
  const settings = useSavedSettings();
  const steam = useSteam();
  const words = useOsWording();
  // Empty while there is no platform answer. That includes a failed one, because SettingsPage
  // shows the screen then too; the field just has no placeholder.
  const usualFolder = usePlatform().data?.steamFolder ?? '';
  const steamLink = useSession((state) => state.steamLink);
  const chooseFolder = useFolderChooser();
  const steamSync = useSteamSync();
  const [scanning, setScanning] = useState(false);
  const [scanError, setScanError] = useState<string | null>(null);

  const rescan = async () => {
    setScanning(true);
    setScanError(null);
    try {
      await orvan.steam.info(true);
    } catch (error) {
      setScanError(errorText(error));
    } finally {
      // The scan's answer is dropped above, and the status line reads from useSteam, so without
      // this refresh it could keep showing the old result. Being in finally, it also runs after a
      // failed scan.
      steam.refresh();
      setScanning(false);
    }
  };
  // The parts are joined as they stand, so an identityUrl ending in a slash would give a double
  // one.
  const connections = () => openSite(orvan.app.openExternal, `${settings.identityUrl}/account/connections`);

  // Data is tested before error, so with both present the status line describes the data. A
  // browsed folder goes through `choose` and is saved like typed text; a text of only spaces
  // becomes null, which removes the override.
  return (
    <Card title="Steam">
      <p className={styles.status} role="status">
        {steam.data ? (
          steamStatusLine(steam.data, words.thisComputer)
        ) : steam.error ? (
          errorText(steam.error)
        ) : (
          <Skeleton shape="line" width="60%" />
        )}
      </p>
      <TextSetting
        label="Steam folder override"
        hint={words.steamFolderHint}
        value={settings.steamPathOverride ?? ''}
        placeholder={usualFolder}
        toPatch={(text) => ({ steamPathOverride: text.trim() || null })}
        after={(choose) => (
          <Button
            title="Browse for the Steam folder"
            onClick={() =>
              chooseFolder(
                steamBrowseStart(settings.steamPathOverride, steam.data, usualFolder),
                'Choose the Steam folder',
                choose,
              )
            }
          >
            <FolderSearch size={15} aria-hidden="true" />
            Browse
          </Button>
        )}
      />
      <div className={styles.row}>
        <Button disabled={scanning} onClick={() => void rescan()}>
          <RefreshCw size={14} aria-hidden="true" className={scanning ? 'spin' : undefined} />
          Rescan
        </Button>
        <Button disabled={steamSync.busy} onClick={steamSync.sync}>
          Sync library with Steam
        </Button>
        {steamSync.message ? <span className={styles.rowNote}>{steamSync.message}</span> : null}
        {scanError ? <span className={`${styles.rowNote} ${styles.error}`}>{scanError}</span> : null}
      </div>
      <div className={styles.row}>
        {steamLink ? (
          <>
            <span className={styles.linked}>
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
