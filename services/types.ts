// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type AuthState = Record<string, unknown>;
export type User = Record<string, unknown>;
export type LoginResult = Record<string, unknown>;
export type Game = Record<string, unknown>;
export type Product = Record<string, unknown>;
export type Edition = Record<string, unknown>;
export type Article = Record<string, unknown>;
export type LibraryEntry = Record<string, unknown>;
export type SteamSyncResult = Record<string, unknown>;
export type NewsQuery = Record<string, unknown>;
