// Keeps the checkout window's session cookie on the launcher's current access token.
// Renewals never overlap: a caller during one in flight shares it, and a hand-over waits for it to settle.
import { RENEWAL_PERIOD_MS } from './checkoutRules';

export interface SessionRenewerOptions {
  /** A valid access token, refreshed when it is due, or null when signed out. */
  accessToken: () => Promise<string | null>;
  /** Writes the token into the window's storage, replacing the session cookies. */
  apply: (token: string) => Promise<void>;
  periodMs?: number;
}

export class SessionRenewer {
  private handedOver: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private inFlight: Promise<void> | null = null;
  // Bumped by `forget`, so a renewal that was already running cannot claim a cookie that has since been removed.
  private generation = 0;

  constructor(private readonly options: SessionRenewerOptions) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      // A failed periodic renewal is retried by the next period; the focus and show renewals report theirs.
      this.renew().catch(() => undefined);
    }, this.options.periodMs ?? RENEWAL_PERIOD_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The cookie is gone: the next renewal writes it again. */
  forget(): void {
    this.handedOver = null;
    this.generation += 1;
  }

  /** Resolves once no renewal is in flight; its failure is its caller's to report. */
  async settled(): Promise<void> {
    while (this.inFlight) await this.inFlight.catch(() => undefined);
  }

  /** Writes the cookie even when the token did not change. */
  async handOver(): Promise<void> {
    await this.settled();
    this.forget();
    await this.renew();
  }

  renew(): Promise<void> {
    this.inFlight ??= this.runRenewal().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async runRenewal(): Promise<void> {
    const generation = this.generation;
    const token = await this.options.accessToken();
    if (token === null || token === this.handedOver) return;
    await this.options.apply(token);
    if (generation === this.generation) this.handedOver = token;
  }
}
