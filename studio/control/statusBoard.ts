/** One maintenance window of the status document, as the sandbox publishes it. */
export interface StatusWindowInput {
  id: string;
  services: string[];
  startsAt: string;
  endsAt: string;
  title?: string | null;
  message?: string;
  active?: boolean;
}

/** The service groups the status document lists, with their current state. */
export const STATUS_GROUPS = ['Account Services', 'Store', 'Support', 'Game Servers', 'Website'];

/** What `/__km/status` answers: the configured windows, or a raw document set by a test. */
export class StatusBoard {
  private windows: StatusWindowInput[] = [];
  private raw: { document: unknown } | undefined;

  setWindows(windows: StatusWindowInput[]): void {
    this.windows = windows.map((window) => ({ ...window, services: [...window.services] }));
    this.raw = undefined;
  }

  /** Serves this exact value (any JSON, even a malformed document) until `setWindows` or `reset`. */
  setDocument(document: unknown): void {
    this.raw = { document };
  }

  reset(): void {
    this.windows = [];
    this.raw = undefined;
  }

  document(now: number): unknown {
    if (this.raw) return this.raw.document;
    return {
      generatedAt: new Date(now).toISOString(),
      services: STATUS_GROUPS.map((name) => ({
        name,
        status: this.windows.some(
          (window) =>
            window.services.includes(name) &&
            (window.active === true || (Date.parse(window.startsAt) <= now && Date.parse(window.endsAt) > now)),
        )
          ? 'maintenance'
          : 'operational',
      })),
      windows: this.windows.map((window) => ({
        id: window.id,
        services: window.services,
        startsAt: window.startsAt,
        endsAt: window.endsAt,
        title: window.title ?? null,
        message: window.message ?? '',
        active: window.active ?? false,
      })),
    };
  }
}
