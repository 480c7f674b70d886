// Test double for the OS shell: records what it was asked to open.
import type { OsShell } from '../../platform/types';

export class RecordingShell implements OsShell {
  readonly opened: string[] = [];
  readonly folders: string[] = [];
  refusal: Error | null = null;

  openExternal(url: string): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.opened.push(url);
    return Promise.resolve();
  }

  openPath(folder: string): Promise<void> {
    this.folders.push(folder);
    return Promise.resolve();
  }
}
