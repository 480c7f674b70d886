// The settings screen: the form is made afresh from every new settings record, so it always starts from them.
import { useEffect, useState } from 'react';
import type { Settings } from '../../../core/types';
import { useSession } from '../state/session';
import { SettingsForm } from './SettingsForm';
import { SAVED_NOTE_MS } from './settingsRules';
import './settings.css';

export function SettingsPage() {
  const settings = useSession((state) => state.settings);
  const version = useSession((state) => state.version);
  const setSettings = useSession((state) => state.setSettings);
  const [savedSeq, setSavedSeq] = useState(0);
  // Each settings record gets its own form; the "Saved." flag lives here so it outlasts the form it came from.
  const [formFor, setFormFor] = useState<{ settings: Settings | null; key: number }>({ settings, key: 0 });
  if (formFor.settings !== settings) setFormFor({ settings, key: formFor.key + 1 });

  useEffect(() => {
    if (!savedSeq) return;
    const timer = setTimeout(() => setSavedSeq(0), SAVED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [savedSeq]);

  if (!settings) return null;
  return (
    <div className="settings-page">
      <h1 className="settings-heading">Settings</h1>
      <SettingsForm
        key={formFor.key}
        settings={settings}
        version={version}
        recentlySaved={savedSeq !== 0}
        onSaved={(saved) => {
          // A counter rather than a flag, so a second save restarts the 1.5 s.
          setSavedSeq((count) => count + 1);
          setSettings(saved);
        }}
      />
    </div>
  );
}
