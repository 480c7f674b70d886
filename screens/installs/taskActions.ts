// What one press on a task's small button does, by state; shared by the downloads menu and the strip.
import type { InstallTaskState } from '../../installs/types';

export type TaskControl = 'pause' | 'resume' | 'retry' | 'finishing' | null;

export function menuControl(state: InstallTaskState): TaskControl {
  switch (state) {
    case 'downloading':
    case 'preparing':
    case 'queued':
      return 'pause';
    case 'paused':
      return 'resume';
    case 'error':
      return 'retry';
    case 'verifying':
      return 'finishing';
    default:
      return null;
  }
}

/** The strip has no check mark: a finishing task leaves an empty space of the button's size. */
export function stripControl(state: InstallTaskState): TaskControl {
  const control = menuControl(state);
  return control === 'retry' ? 'resume' : control === 'finishing' ? null : control;
}

/** The task icon is lit while work actually goes on. */
export function isActiveTask(state: InstallTaskState): boolean {
  return state !== 'paused' && state !== 'error';
}
