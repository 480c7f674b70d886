// Plain records of this area that cross the bridge. Placeholder shapes until the area's owner makes them exact.
export type MaintenanceState = Record<string, unknown>;
