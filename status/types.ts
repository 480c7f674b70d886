// Plain records of the maintenance monitor that cross the bridge.
import type { MaintenanceSignal, ServiceName } from '../services/types';

/** One service that is down: the signal it answered with, plus who and since when. */
export interface ServiceMaintenance extends MaintenanceSignal {
  service: ServiceName;
  label: string;
  /** When this outage was first reported (ISO 8601, UTC, milliseconds). */
  since: string;
}

/** One maintenance window of the status document. */
export interface StatusWindow {
  id: string;
  /** Names of the affected service groups. */
  services: string[];
  startsAt: string;
  endsAt: string;
  title: string | null;
  /** "" when the document gives none. */
  message: string;
  active: boolean;
}

export interface MaintenanceState {
  /** In the order they were first reported. */
  services: ServiceMaintenance[];
  /** The relevant windows when the state was made, earliest start first. */
  windows: StatusWindow[];
  statusCheckedAt: string | null;
}
