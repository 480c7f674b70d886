import { randomBytes } from 'node:crypto';

export const LAUNCH_CODE_LIFETIME_S = 120;

/** Single-use codes with which a started game signs its player in. */
export class LaunchCodes {
  private readonly codes = new Map<string, { userId: string; client: string; expiresAtMs: number }>();

  constructor(private readonly now: () => number) {}

  issue(userId: string, client: string): { code: string; expiresIn: number } {
    const code = `lc_${randomBytes(24).toString('base64url')}`;
    this.codes.set(code, { userId, client, expiresAtMs: this.now() + LAUNCH_CODE_LIFETIME_S * 1000 });
    return { code, expiresIn: LAUNCH_CODE_LIFETIME_S };
  }

  /** The user of a code issued for this client; the code is used up either way. */
  redeem(code: string, client: string): string | undefined {
    const record = this.codes.get(code);
    this.codes.delete(code);
    if (!record || record.client !== client || record.expiresAtMs <= this.now()) return undefined;
    return record.userId;
  }
}
