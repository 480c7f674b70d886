/*
 * Edits the games folder and the default branch of a settings draft that belongs to the parent.
 * Both controls read their value from the draft and report edits as one-field patches through
 * `change`, whether the folder is typed or picked in the chooser. Nothing is checked or stored
 * here; a refused folder comes to light on saving.
 */
import { FolderOpen } from 'lucide-react';
import type { Branch, Settings } from '../../../core/types';
import { Button } from '../widgets';
import { Card, Field } from './parts';
import { useFolderChooser } from './useFolderChooser';

/**
 * The select casts its string to `Branch` without a check. That holds because its options come
 * from this list, whose values are typed as `Branch`.
 */
const BRANCHES: { value: Branch; label: string }[] = [
  { value: 'live', label: 'Live' },
  { value: 'ptr', label: 'Test Server' },
];

export interface DraftProps {
  draft: Settings;
  /**
   * Takes just the changed fields. The form merges them over its latest draft, so `{ installRoot
   * }` leaves the other settings as they were.
   */
  change: (patch: Partial<Settings>) => void;
}

export function GamesCard({ draft, change }: DraftProps) {
  const chooseFolder = useFolderChooser();
  // No title: the chooser's own default, "Choose the games folder", is the one wanted here.
  const choose = () => chooseFolder(draft.installRoot, undefined, (installRoot) => change({ installRoot }));
  return (
    <Card title="Games">
      <Field
        label="Games folder"
        hint="Where games are installed: each game gets its own folder inside it. Drive roots, Windows, Program Files and your profile folder itself are not allowed."
      >
        {(ids) => (
          <>
            <input
              id={ids.input}
              aria-describedby={ids.hint}
              className="settings-input"
              spellCheck={false}
              value={draft.installRoot}
              onChange={(event) => change({ installRoot: event.target.value })}
            />
            <Button iconOnly aria-label="Choose folder" title="Choose folder" onClick={choose}>
              <FolderOpen size={16} aria-hidden="true" />
            </Button>
          </>
        )}
      </Field>
      <Field
        label="Default branch"
        hint="Live is what everyone plays; the Test Server gets builds first when a game offers one."
      >
        {(ids) => (
          <select
            id={ids.input}
            aria-describedby={ids.hint}
            className="settings-input settings-select"
            value={draft.defaultBranch}
            onChange={(event) => change({ defaultBranch: event.target.value as Branch })}
          >
            {BRANCHES.map((branch) => (
              <option key={branch.value} value={branch.value}>
                {branch.label}
              </option>
            ))}
          </select>
        )}
      </Field>
    </Card>
  );
}
