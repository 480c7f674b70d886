// The settings as an editable working copy; nothing reaches the core until "Save".
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { Settings } from '../../../core/types';
import { orvan } from '../../bridge';
import { cacheKeys } from '../data';
import { Button, errorText } from '../widgets';
import { AccountCard } from './AccountCard';
import { GamesCard } from './GamesCard';
import { AboutCard, HelpCard } from './InfoCards';
import { LauncherCard } from './LauncherCard';
import { sameSteamOverride, saveErrorText } from './settingsRules';
import { SteamCard } from './SteamCard';
import { useUpdateStatus } from './useUpdateStatus';

export interface SettingsFormProps {
  settings: Settings;
  version: string;
  recentlySaved: boolean;
  /**
   * Called with the record the core answered, which may differ from the draft that was sent.
   */
  onSaved: (settings: Settings) => void;
}

export function SettingsForm({ settings, version, recentlySaved, onSaved }: SettingsFormProps) {
  // The initializer runs on mount alone, so a new `settings` prop would not reach the draft by
  // itself; the page remounts the form with a new key instead.
  const [draft, setDraft] = useState<Settings>(() => ({ ...settings }));
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const update = useUpdateStatus();
  const client = useQueryClient();
  // Merging into the current state rather than the rendered `draft` keeps both edits when two
  // patches arrive before a render.
  const change = (patch: Partial<Settings>) => setDraft((current) => ({ ...current, ...patch }));

  async function save() {
    setSaveError(null);
    setSaving(true);
    try {
      let saved: Settings;
      // This inner try covers the store call alone. A refusal shows its message and ends the save
      // with the draft intact, before any Steam scan.
      try {
        saved = await orvan.app.setSettings(draft);
      } catch (error) {
        setSaveError(saveErrorText(errorText(error)));
        return;
      }
      // `settings` is still the record the form started from. Null and an empty string count as
      // the same override, so they cause no scan.
      if (!sameSteamOverride(draft.steamPathOverride, settings.steamPathOverride)) {
        // The new folder is in effect either way; a scan that fails shows in the Steam card once it is read again.
        await orvan.steam.info(true).catch(() => undefined);
        // Has to follow the awaited scan, or the query could read Steam's state from before it.
        await client.invalidateQueries({ queryKey: cacheKeys.steam() });
      }
      // Comes last because the page stores this record and replaces the form with one built from
      // it.
      onSaved(saved);
    } finally {
      // Also runs after the early return above, so Save can be pressed again after a refusal.
      setSaving(false);
    }
  }

  return (
    <>
      <AccountCard identityUrl={settings.identityUrl} />
      <GamesCard draft={draft} change={change} />
      <SteamCard draft={draft} change={change} identityUrl={settings.identityUrl} />
      <LauncherCard
        draft={draft}
        change={change}
        version={version}
        update={update.status}
        updateProblem={update.problem}
        runUpdate={update.run}
      />
      <HelpCard supportUrl={draft.supportUrl} />
      <AboutCard version={version} />
      <div className="settings-save-row">
        <Button variant="primary" disabled={saving} onClick={() => void save()}>
          Save
        </Button>
        <span role="status" className="settings-saved">
          {recentlySaved ? 'Saved.' : ''}
        </span>
        {saveError ? (
          <span role="alert" className="settings-error">
            {saveError}
          </span>
        ) : null}
      </div>
    </>
  );
}
