/*
 * Edits the games folder, the default branch and the download limit. Each control starts from the
 * saved settings and turns an edit into a patch with its own key alone, so saving one leaves the
 * others as they are. The two text fields go through `TextSetting`; the branch uses the
 * pending-setting hook directly, since a choice in a list is never half typed.
 */
import { FolderOpen } from 'lucide-react';
import type { Branch } from '../../../core/types';
import { useOsWording } from '../platform';
import { Button } from '../widgets';
import { Card, Field, useSavedSettings } from './parts';
import { usePendingSetting } from './saving';
import { parseLimitField } from './settingsRules';
import { TextSetting } from './TextSetting';
import { useFolderChooser } from './useFolderChooser';
import styles from './Settings.module.css';

/**
 * The value is what gets saved, the label what is shown. The cast in the select's change handler
 * holds because its options come from this list alone.
 */
const BRANCHES: { value: Branch; label: string }[] = [
  { value: 'live', label: 'Live' },
  { value: 'ptr', label: 'Test Server' },
];

export function GamesCard() {
  const settings = useSavedSettings();
  const chooseFolder = useFolderChooser();
  const words = useOsWording();
  const branch = usePendingSetting(settings.defaultBranch, (defaultBranch) => ({ defaultBranch }));
  return (
    <Card title="Games">
      <TextSetting
        label="Games folder"
        hint={words.gamesFolderHint}
        value={settings.installRoot}
        toPatch={(installRoot) => ({ installRoot })}
        after={(choose) => (
          // No title: the chooser's own default, "Choose the games folder", is the one wanted here.
          <Button
            iconOnly
            aria-label="Choose folder"
            title="Choose folder"
            onClick={() => chooseFolder(settings.installRoot, undefined, choose)}
          >
            <FolderOpen size={16} aria-hidden="true" />
          </Button>
        )}
      />
      <Field
        label="Default branch"
        hint="Live is what everyone plays; the Test Server gets builds first when a game offers one."
        problem={branch.problem}
      >
        {(ids) => (
          <select
            id={ids.input}
            aria-describedby={ids.hint}
            className={`${styles.input} ${styles.select}`}
            value={branch.value}
            onChange={(event) => branch.set(event.target.value as Branch)}
          >
            {BRANCHES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        )}
      </Field>
      <TextSetting
        label="Download speed limit"
        hint="In KB/s, for every game download. 0 or empty downloads as fast as the line allows."
        value={settings.downloadLimitKiBps > 0 ? String(settings.downloadLimitKiBps) : ''}
        placeholder="No limit"
        inputMode="numeric"
        toPatch={(text) => {
          // Unreadable text gives an object with `problem`, passed on in place of a patch so that
          // the field explains it and nothing is sent. "2048" gives `{ downloadLimitKiBps: 2048
          // }`; an empty text gives 0, which the `value` above turns back into an empty field.
          const limit = parseLimitField(text);
          return 'problem' in limit ? limit : { downloadLimitKiBps: limit.kibps };
        }}
        after={() => <span className={styles.unit}>KB/s</span>}
      />
    </Card>
  );
}
