// Plain records of game installs. They cross the bridge and live in `installs.json`; always copies when sent.

/** One file of a build: where it goes, its exact size and digest, and optionally its own download address. */
export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
  url?: string;
  [extra: string]: unknown;
}

/** A validated build manifest. `baseUrl` is always filled in (no trailing slash) once fetched. */
export interface BuildManifest {
  version: string;
  exe: string;
  files: ManifestFile[];
  baseUrl?: string;
  launchArgs?: string[];
  preserve?: string[];
  [extra: string]: unknown;
}

/** One installed game, as kept in `installs.json`. */
export interface InstallRecord {
  slug: string;
  branch: string;
  version: string;
  path: string;
  exe: string;
  launchArgs: string[];
  sizeBytes: number;
  installedAt: string;
  updatedAt: string;
  autoUpdate: boolean;
  name?: string;
  /**
   * The launcher made the game folder, so uninstalling removes it whole; otherwise only the build's own files
   * go and the rest of the folder stays. Records written before this was kept count as made by the launcher.
   */
  createdFolder?: boolean;
}

/*
 * queued ─► preparing ─► downloading ─► verifying ─► done
 *   │          │             │             └─► error
 *   │          ├─► error     ├─► error
 *   └──────────┴─────────────┴─► paused | cancelled     (paused, error ─► cancelled when not running)
 */
export type InstallTaskState =
  'queued' | 'preparing' | 'downloading' | 'verifying' | 'done' | 'paused' | 'error' | 'cancelled';

/** The state and counters of one install task. */
export interface InstallProgress {
  slug: string;
  branch: string;
  version: string;
  state: InstallTaskState;
  totalBytes: number;
  doneBytes: number;
  fileCount: number;
  filesDone: number;
  speedBps: number;
  etaSeconds: number;
  currentFile?: string;
  error?: string;
  /**
   * Set while downloading when no byte has arrived for a while: `server` when no file is being received
   * (the requests wait for an answer, or a file waits to be tried again), `network` when files are open but
   * their bytes do not come. The speed is then 0.
   */
  stalled?: 'server' | 'network';
}

export const BUSY_TASK_STATES: readonly InstallTaskState[] = ['queued', 'preparing', 'downloading', 'verifying'];

export function isBusyState(state: InstallTaskState): boolean {
  return BUSY_TASK_STATES.includes(state);
}

/*
 * moving ─► done
 *    └────► error        (the copy is rolled back; the game stays where it was)
 */
export type MoveState = 'moving' | 'done' | 'error';

/** A game folder on its way to another games root. */
export interface MoveProgress {
  slug: string;
  state: MoveState;
  /** The game folder before the move. */
  from: string;
  /** The game folder after it. */
  to: string;
  /** Bytes to copy; 0 while they are counted and for a move that is one rename. */
  totalBytes: number;
  doneBytes: number;
  fileCount: number;
  filesDone: number;
  error?: string;
}

/** What looking for games in a games root found: the folder looked in and the tasks started for the games in it. */
export interface FoundGames {
  root: string;
  started: InstallProgress[];
}
