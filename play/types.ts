// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type RunningGame = Record<string, unknown>;
export type PlaytimeMap = Record<string, unknown>;
export type SteamInfo = Record<string, unknown>;
export type SteamApp = Record<string, unknown>;
