// Plain records of the playing area that cross the bridge. Built anew for every answer and event.

/** How a game was started: by the launcher itself or by asking Steam. */
export type LaunchRoute = 'kelmor' | 'steam';

/** A game the launcher believes is running. */
export interface RunningGame {
  slug: string;
  /** The game process's id; 0 when started through Steam or when the system gave none. */
  pid: number;
  via: LaunchRoute;
  /** ISO 8601, UTC, with milliseconds. */
  startedAt: string;
}

/** Playtime of one game over all recorded sessions. */
export interface PlaytimeEntry {
  /** Total whole seconds played. */
  seconds: number;
  /** End of the last recorded session (the start, for a Steam start). */
  lastPlayedAt: string;
  sessions: number;
}

/** Slug to playtime; the content of `playtime.json`. */
export type PlaytimeMap = Record<string, PlaytimeEntry>;

/** One app found in a Steam library. */
export interface SteamApp {
  appId: number;
  name: string;
  installDir: string;
  /** `{library}/steamapps/common/{installDir}`. */
  path: string;
  libraryPath: string;
  buildId: string;
  /** Bit 4 means fully installed. */
  stateFlags: number;
  sizeOnDisk: number;
  lastUpdated: number;
}

/** What the launcher knows about the local Steam installation. */
export interface SteamInfo {
  found: boolean;
  steamPath: string | null;
  running: boolean;
  /** The Steam folder first, then the other libraries in Steam's order, each existing on disk. */
  libraries: string[];
  apps: SteamApp[];
}
