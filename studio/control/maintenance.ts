import type { ServiceName } from '../types';

/**
 * How a service in maintenance answers: `header` gives a bare 503 with `x-km-maintenance`,
 * `body` gives a 503 with the `MAINTENANCE` record (and the header too when `header` is set).
 */
export interface MaintenanceSetting {
  mode?: 'header' | 'body';
  /** Header value; default the kind. */
  header?: string;
  kind?: string;
  reason?: string;
  message?: string;
  until?: string;
  retryAfterSeconds?: number;
  /** `Retry-After` header text; default the seconds when given. */
  retryAfter?: string;
}

export interface MaintenanceAnswer {
  status: 503;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

export function maintenanceAnswer(setting: MaintenanceSetting): MaintenanceAnswer {
  const mode = setting.mode ?? 'body';
  const kind = setting.kind ?? 'planned';
  const headers: Record<string, string> = {};
  if (mode === 'header' || setting.header !== undefined) headers['x-km-maintenance'] = setting.header ?? kind;
  const retryAfter =
    setting.retryAfter ?? (setting.retryAfterSeconds !== undefined ? String(setting.retryAfterSeconds) : undefined);
  if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
  if (mode === 'header') return { status: 503, headers, body: undefined };
  const body: Record<string, unknown> = {
    code: 'MAINTENANCE',
    kind,
    message: setting.message ?? 'Kelmor services are down for maintenance.',
  };
  if (setting.reason !== undefined) body.reason = setting.reason;
  if (setting.until !== undefined) body.until = setting.until;
  if (setting.retryAfterSeconds !== undefined) body.retryAfterSeconds = setting.retryAfterSeconds;
  return { status: 503, headers, body };
}

/** Which services are in maintenance right now. */
export class MaintenanceBoard {
  private readonly settings = new Map<ServiceName, MaintenanceSetting>();

  set(service: ServiceName, setting: MaintenanceSetting = {}): void {
    this.settings.set(service, { ...setting });
  }

  clear(service?: ServiceName): void {
    if (service) this.settings.delete(service);
    else this.settings.clear();
  }

  get(service: ServiceName): MaintenanceSetting | undefined {
    return this.settings.get(service);
  }

  list(): Array<{ service: ServiceName } & MaintenanceSetting> {
    return [...this.settings].map(([service, setting]) => ({ service, ...setting }));
  }
}
