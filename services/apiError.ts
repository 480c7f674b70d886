import type { MaintenanceSignal } from './types';

/** A failed service call. `status` is 0 when no usable answer came. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  /** Parsed JSON, the raw text of a non-JSON error answer, or null. */
  readonly body: unknown;
  readonly maintenance: MaintenanceSignal | null;

  constructor(message: string, status: number, body: unknown = null, maintenance: MaintenanceSignal | null = null) {
    super(message);
    this.status = status;
    this.body = body;
    this.maintenance = maintenance;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
