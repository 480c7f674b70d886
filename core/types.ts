// Plain records of the application core that cross the bridge. Placeholder shapes until made exact.
export type Settings = Record<string, unknown>;
export type DeepLink = Record<string, unknown>;
