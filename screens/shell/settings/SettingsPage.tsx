// The settings screen. Changes are saved one at a time as the player makes them, so leaving loses nothing.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { Settings } from '../../../core/types';
import { orvan } from '../../bridge';
import { cacheKeys } from '../data';
import { usePlatform } from '../platform';
import { useNotices } from '../state/notices';
import { useSession } from '../state/session';
import { errorText } from '../widgets';
import { SaveSettingContext } from './saving';
import type { SaveSetting } from './saving';
import { SettingsForm } from './SettingsForm';
import { SAVED_NOTE_MS, sameSteamOverride, saveErrorText } from './settingsRules';
import styles from './Settings.module.css';

export function SettingsPage() {
  const settings = useSession((state) => state.settings);
  const version = useSession((state) => state.version);
  const platform = usePlatform();
  const save = useSaver();
  const [savedSeq, setSavedSeq] = useState(0);

  useEffect(() => {
    if (!savedSeq) return;
    const timer = setTimeout(() => setSavedSeq(0), SAVED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [savedSeq]);

  // The words of some settings depend on the system; the core answers that at once, so wait for it.
  if (!settings || (!platform.data && !platform.error)) return null;
  const saveAndNote: SaveSetting = async (patch) => {
    const refusal = await save(patch);
    // A counter rather than a flag, so a second save restarts the 1.5 s.
    if (refusal === null) setSavedSeq((count) => count + 1);
    return refusal;
  };
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <h1 className={styles.heading} tabIndex={-1}>
          Settings
        </h1>
        <p className={styles.lede}>
          Changes are saved as you make them.{' '}
          <span role="status" className={styles.saved}>
            {savedSeq ? 'Saved.' : ''}
          </span>
        </p>
      </div>
      <SaveSettingContext.Provider value={saveAndNote}>
        <SettingsForm version={version} />
      </SaveSettingContext.Provider>
    </div>
  );
}

/**
 * Sends one change to the core and keeps the answered settings. A new Steam folder is scanned at once. A change
 * that is refused after the screen has gone (an edit saved on leaving) is told in a toast.
 */
function useSaver(): (patch: Partial<Settings>) => Promise<string | null> {
  const client = useQueryClient();
  const push = useNotices((state) => state.push);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async (patch) => {
    const before = useSession.getState().settings;
    let saved: Settings;
    try {
      saved = await orvan.app.setSettings(patch);
    } catch (error) {
      const refusal = saveErrorText(errorText(error));
      if (!mounted.current) push({ title: 'A setting was not saved', body: refusal, tone: 'warning' });
      return refusal;
    }
    useSession.getState().setSettings(saved);
    if ('steamPathOverride' in patch && !sameSteamOverride(saved.steamPathOverride, before?.steamPathOverride)) {
      // The new folder is in effect either way; a scan that fails shows in the Steam card once it is read again.
      await orvan.steam.info(true).catch(() => undefined);
      await client.invalidateQueries({ queryKey: cacheKeys.steam() });
    }
    return null;
  };
}
