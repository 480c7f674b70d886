// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type SocialSnapshot = Record<string, unknown>;
export type SocialAck = Record<string, unknown>;
export type SocialEvent = Record<string, unknown>;
export type ChatMessage = Record<string, unknown>;
