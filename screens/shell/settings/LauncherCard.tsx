/*
 * Shows the launcher's switches and a row with its version, its update status and the action that
 * fits that status. The card keeps no update state: the status comes in as a prop, and two rule
 * functions turn it into a line and a button. A press goes back up through `runUpdate` with the
 * name the button carries, so line, button and action stem from the same status.
 */
import type { UpdateStatus } from '../../../update/types';
import { usePlatform, useOsWording } from '../platform';
import { Button } from '../widgets';
import { Card, Switch } from './parts';
import { formatVersion, updateButton, updateLine } from './settingsRules';
import type { UpdateButton } from './settingsRules';
import styles from './Settings.module.css';

export interface LauncherCardProps {
  version: string;
  update: UpdateStatus | null;
  /** The status shown answers a check the player asked for. */
  checked: boolean;
  /**
   * Shown in the error style at the end of the row; null shows nothing.
   */
  updateProblem: string | null;
  runUpdate: (run: UpdateButton['run']) => void;
}

export function LauncherCard({ version, update, checked, updateProblem, runUpdate }: LauncherCardProps) {
  // Undefined until the core has answered, so the tray and login switches stay hidden until they
  // are known to apply.
  const platform = usePlatform().data;
  const words = useOsWording();
  // The line or the button may be empty, and the row then leaves that part out: a ready update
  // offers "Restart to update", while a download in progress has a line with its percentage and no
  // button.
  const line = updateLine(update, checked);
  const button = updateButton(update);
  return (
    <Card title="Launcher">
      <div className={styles.switches}>
        {/* The tray exists on some systems only; where there is none, closing the window quits. */}
        {platform?.tray ? (
          <Switch label="Keep running in the tray when the window is closed" setting="closeToTray" />
        ) : null}
        {/* A development run never starts at login, so it offers no switch that would do nothing. */}
        {platform?.loginItem ? <Switch label={words.startAtLogin} setting="launchOnStartup" /> : null}
        <Switch label="Download launcher updates automatically" setting="autoUpdate" />
      </div>
      <div className={styles.row}>
        <span className={styles.version}>RarudOrurediz {formatVersion(version)}</span>
        {line ? (
          <>
            <span className={styles.dot} aria-hidden="true">
              ·
            </span>
            <span className={styles.updateLine} role="status">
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
        {updateProblem ? <span className={`${styles.rowNote} ${styles.error}`}>{updateProblem}</span> : null}
      </div>
    </Card>
  );
}
