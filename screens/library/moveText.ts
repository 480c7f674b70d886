// Texts of the move dialog, from the core's move records.
import type { MoveProgress } from '../../installs/types';
import { formatBytes } from '../installs/format';

/** The games root a game folder lies in: everything before its last separator. */
export function rootOf(folder: string): string {
  const trimmed = folder.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return cut > 0 ? trimmed.slice(0, cut) : trimmed;
}

export function movePercent(move: Pick<MoveProgress, 'doneBytes' | 'totalBytes'>): number {
  return move.totalBytes > 0 ? Math.round((move.doneBytes / move.totalBytes) * 100) : 0;
}

/** One line for where the move stands. */
export function moveStatus(move: MoveProgress, name: string): string {
  switch (move.state) {
    case 'moving':
      return move.totalBytes > 0
        ? `Copying (${formatBytes(move.doneBytes)}/${formatBytes(move.totalBytes)}) · ${move.filesDone} of ${move.fileCount} files checked`
        : `Moving ${name}…`;
    case 'done':
      return `${name} is now in ${move.to}.`;
    case 'error':
      return move.error ?? `${name} could not be moved.`;
  }
}
