// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type BuildManifest = Record<string, unknown>;
export type InstallRecord = Record<string, unknown>;
export type InstallProgress = Record<string, unknown>;
