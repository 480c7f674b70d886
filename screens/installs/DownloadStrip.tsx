/*
 * Draws one install task as a progress bar, at most one button and a status line. It keeps no
 * state of its own: percentage, button and wording are derived from the task on each render, and
 * clicks go straight to the caller's callbacks. The installs store is consulted only about the
 * other tasks.
 */
import { Loader2, Pause, Play } from 'lucide-react';
import type { InstallProgress } from '../../installs/types';
import { Button, ProgressBar } from '../shell/widgets';
import { othersWorking, taskPercent, taskStatus } from './format';
import { stripControl } from './taskActions';
import { useInstalls } from './useInstalls';
import styles from './DownloadStrip.module.css';

export interface DownloadStripProps {
  task: InstallProgress;
  onPause(): void;
  onResume(): void;
}

/**
 * States that show a spinner beside the status text; the others, such as queued or paused, show
 * the text alone.
 */
const SPINNING_STATES = new Set(['downloading', 'preparing', 'verifying']);

/** The game page's view of its running task: bar, one small control and the status line. */
export function DownloadStrip({ task, onPause, onResume }: DownloadStripProps) {
  const percent = taskPercent(task);
  // Any answer other than pause or resume, as for a verifying task, puts a spacer where the button
  // would be.
  const control = stripControl(task.state);
  // A queued task reads differently when another game is working: "Waiting for other downloads"
  // instead of "Checking files". The slug is passed so that the task does not count itself.
  const others = useInstalls((state) => othersWorking(state.tasks.values(), task.slug));
  return (
    <div className={styles.strip} data-state={task.state}>
      <div className={styles.row}>
        <ProgressBar value={percent} label="Download progress" tone={task.state === 'error' ? 'warning' : 'accent'} />
        {control === 'pause' ? (
          <Button size="sm" variant="ghost" iconOnly aria-label="Pause" title="Pause" onClick={onPause}>
            <Pause size={14} aria-hidden="true" />
          </Button>
        ) : control === 'resume' ? (
          <Button size="sm" variant="ghost" iconOnly aria-label="Resume" title="Resume" onClick={onResume}>
            <Play size={14} aria-hidden="true" />
          </Button>
        ) : (
          <span className={styles.spacer} aria-hidden="true" />
        )}
      </div>
      {/* Byte counts change several times a second; only the changes of state are read out. */}
      <p className={styles.status} aria-live={task.state === 'downloading' ? 'off' : 'polite'}>
        {SPINNING_STATES.has(task.state) ? <Loader2 size={13} className="spin" aria-hidden="true" /> : null}
        <span data-testid="download-status">{taskStatus(task, { othersWorking: others })}</span>
      </p>
    </div>
  );
}
