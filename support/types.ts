// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type SupportCategory = Record<string, unknown>;
export type TicketInput = Record<string, unknown>;
export type TicketResult = Record<string, unknown>;
