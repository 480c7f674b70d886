/*
 * Shows the launcher switches and the update row. The switches patch the settings draft and so
 * wait for a save, while the update button acts at once through `runUpdate`. Line and button are
 * both derived from the same update status, and the card keeps no state of its own.
 */
import type { UpdateStatus } from '../../../update/types';
import { Button } from '../widgets';
import type { DraftProps } from './GamesCard';
import { Card, Switch } from './parts';
import { formatVersion, updateButton, updateLine } from './settingsRules';
import type { UpdateButton } from './settingsRules';

export interface LauncherCardProps extends DraftProps {
  version: string;
  update: UpdateStatus | null;
  updateProblem: string | null;
  /**
   * Gets the `run` value of the button on screen, so the action carried out is the one the label
   * promised.
   */
  runUpdate: (run: UpdateButton['run']) => void;
}

export function LauncherCard({ draft, change, version, update, updateProblem, runUpdate }: LauncherCardProps) {
  // An idle status gives an empty line, which hides the dot along with the text. A download gives
  // a line such as "Downloading 12%" but no button, so there is nothing to press meanwhile.
  const line = updateLine(update);
  const button = updateButton(update);
  return (
    <Card title="Launcher">
      <div className="settings-switches">
        <Switch
          label="Keep running in the tray when the window is closed"
          checked={draft.closeToTray}
          onChange={(closeToTray) => change({ closeToTray })}
        />
        <Switch
          label="Start with Windows"
          checked={draft.launchOnStartup}
          onChange={(launchOnStartup) => change({ launchOnStartup })}
        />
        <Switch
          label="Download launcher updates automatically"
          checked={draft.autoUpdate}
          onChange={(autoUpdate) => change({ autoUpdate })}
        />
      </div>
      <div className="settings-row settings-version-row">
        <span className="settings-version">RarudOrurediz {formatVersion(version)}</span>
        {line ? (
          <>
            <span className="settings-dot" aria-hidden="true">
              ·
            </span>
            <span className="settings-update-line" role="status">
              {line}
            </span>
          </>
        ) : null}
        {button ? (
          <Button
            size="sm"
            variant={button.run === 'install' ? 'primary' : 'secondary'}
            onClick={() => runUpdate(button.run)}
          >
            {button.label}
          </Button>
        ) : null}
        {updateProblem ? <span className="settings-row-note settings-error">{updateProblem}</span> : null}
      </div>
    </Card>
  );
}
