// The core's single owner of the player's session. Tokens stay in here: the screens see only `AuthState`.
//
//   signed_out ──login(pending)──▶ mfa_required ──verifyMfa──▶ signed_in
//        ▲  └──────login(pair)/restore──────────────────────────▶ │
//        └───────────── logout / refresh refused (4xx) ───────────┘
import type { Logger } from '../core/log';
import type { SecureStorage } from '../platform/types';
import { ApiError } from './apiError';
import type { ServiceClient } from './client';
import { describeAuthFailure } from './describe';
import { Listeners } from './listeners';
import { SessionFile } from './sessionFile';
import { isRecord } from './text';
import { refreshDue, tokenClock, type TokenClock } from './tokenClock';
import type { AuthState, LoginResult, User } from './types';
import { userFromIdentity } from './user';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AuthServiceOptions {
  client: ServiceClient;
  secureStorage: SecureStorage;
  userDataDir: string;
  log: Logger;
  now?: () => number;
}

interface Session {
  tokens: TokenPair;
  clock: TokenClock;
  user: User | null;
}

export class AuthService {
  private readonly client: ServiceClient;
  private readonly sessionFile: SessionFile;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly changeListeners: Listeners<AuthState>;
  private readonly tokenListeners: Listeners<string>;

  private session: Session | null = null;
  private pendingMfaToken: string | null = null;
  private refreshing: Promise<string | null> | null = null;
  private restoring: Promise<AuthState> | null = null;
  // Bumped whenever the session is replaced or forgotten, so a late answer cannot revive an ended session.
  private epoch = 0;

  constructor(options: AuthServiceOptions) {
    this.client = options.client;
    this.sessionFile = new SessionFile(options.userDataDir, options.secureStorage);
    this.log = options.log;
    this.now = options.now ?? Date.now;
    const report = (error: unknown) => this.log.warn('auth', 'a sign-in listener failed', { error: String(error) });
    this.changeListeners = new Listeners(report);
    this.tokenListeners = new Listeners(report);
  }

  get sessionPath(): string {
    return this.sessionFile.file;
  }

  state(): AuthState {
    if (this.session?.user) return { status: 'signed_in', user: this.session.user };
    if (this.pendingMfaToken !== null) return { status: 'mfa_required' };
    return { status: 'signed_out' };
  }

  currentUser(): User | null {
    return this.session?.user ?? null;
  }

  onChange(listener: (state: AuthState) => void): () => void {
    return this.changeListeners.add(listener);
  }

  /** Every new access token after a refresh. */
  onToken(listener: (accessToken: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const answer = await this.client.request('identity', '/auth/mobile/login', {
        method: 'POST',
        body: { email, password },
      });
      const record = isRecord(answer) ? answer : {};
      if (record.mfaRequired && isToken(record.mfaPendingToken)) {
        // Tokens beside a pending second factor are ignored: the code decides.
        this.pendingMfaToken = record.mfaPendingToken;
        this.announce();
        return { ok: true, state: this.state() };
      }
      const pair = pairOf(record);
      if (!pair) return { ok: false, error: 'Identity answered without a session' };
      await this.adopt(pair);
      return { ok: true, state: this.state() };
    } catch (failure) {
      return { ok: false, error: describeAuthFailure(failure) };
    }
  }

  async verifyMfa(code: string): Promise<LoginResult> {
    const pending = this.pendingMfaToken;
    if (pending === null) return { ok: false, error: 'No sign-in waiting for a code' };
    const epoch = this.epoch;
    let answer: unknown;
    try {
      answer = await this.client.request('identity', '/auth/mobile/mfa/verify', {
        method: 'POST',
        body: { mfaPendingToken: pending, code },
      });
    } catch (failure) {
      // The pending token stays, so the player can try another code.
      return { ok: false, error: describeAuthFailure(failure) };
    }
    // "Back to sign in" while the code was on its way: that sign-in was given up and stays given up.
    if (epoch !== this.epoch || this.pendingMfaToken !== pending) {
      return { ok: false, error: 'No sign-in waiting for a code' };
    }
    this.pendingMfaToken = null;
    try {
      const pair = pairOf(answer);
      if (!pair) throw new Error('Identity answered without a session');
      await this.adopt(pair, epoch);
      return { ok: true, state: this.state() };
    } catch (failure) {
      return { ok: false, error: describeAuthFailure(failure) };
    }
  }

  async logout(): Promise<AuthState> {
    const refreshToken = this.session?.tokens.refreshToken ?? null;
    this.forget();
    if (refreshToken !== null) {
      try {
        await this.client.request('identity', '/auth/mobile/logout', { method: 'POST', body: { refreshToken } });
      } catch {
        // The local session is already gone; the identity service's answer changes nothing for the player.
      }
    }
    this.announce();
    return this.state();
  }

  /** Signs in from `session.bin`; concurrent calls share one run. Never fails. */
  restore(): Promise<AuthState> {
    this.restoring ??= this.runRestore().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  /** A valid access token, or null when signed out. */
  async accessToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!refreshDue(session.clock, this.now())) return session.tokens.accessToken;
    return this.refreshOnce();
  }

  /** After a 401 for `rejected`: the token to retry with, or null. */
  async afterRejection(rejected: string): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (session.tokens.accessToken !== rejected) return session.tokens.accessToken;
    const renewed = await this.refreshOnce();
    return renewed !== null && renewed !== rejected ? renewed : null;
  }

  /** Runs `call` with `token`, and once more with a renewed token after a 401. Never more than one retry. */
  async retryOn401<T>(token: string, call: (token: string) => Promise<T>): Promise<T> {
    try {
      return await call(token);
    } catch (failure) {
      if (!(failure instanceof ApiError) || failure.status !== 401) throw failure;
      const renewed = await this.afterRejection(token);
      if (renewed === null) throw failure;
      return call(renewed);
    }
  }

  /** One refresh for every caller: refresh tokens rotate, so a second one in flight would end the session. */
  private refreshOnce(): Promise<string | null> {
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    const epoch = this.epoch;
    let pair: TokenPair | null;
    try {
      pair = pairOf(
        await this.client.request('identity', '/auth/mobile/refresh', {
          method: 'POST',
          body: { refreshToken: session.tokens.refreshToken },
        }),
      );
    } catch (failure) {
      if (epoch !== this.epoch) return this.session?.tokens.accessToken ?? null;
      if (failure instanceof ApiError && failure.status >= 400 && failure.status <= 499) {
        this.forget();
        this.announce();
        return null;
      }
      // Unreachable, 5xx or maintenance: keep the session; the clock still says due, so the next call tries again.
      return session.tokens.accessToken;
    }
    // Signed out (or in again) while the refresh was on its way: that answer belongs to an ended session.
    if (epoch !== this.epoch) return this.session?.tokens.accessToken ?? null;
    if (!pair) {
      this.log.warn('auth', 'refresh answered without a token pair');
      return session.tokens.accessToken;
    }
    this.keep(pair, session.user);
    const kept = this.epoch;
    try {
      // A sign-out while the token is being sealed has already deleted the file; it stays deleted.
      await this.sessionFile.save(pair.refreshToken, () => this.epoch === kept);
    } catch (error) {
      // The session itself is fine; only the next start's restore is at stake.
      this.log.warn('auth', 'could not save the session file', { error: errorText(error) });
    }
    if (kept !== this.epoch) return this.session?.tokens.accessToken ?? null;
    this.tokenListeners.emit(pair.accessToken);
    return pair.accessToken;
  }

  private async runRestore(): Promise<AuthState> {
    if (this.session || !this.sessionFile.canRestore()) return this.state();
    const epoch = this.epoch;
    try {
      const refreshToken = await this.sessionFile.load();
      const pair = pairOf(
        await this.client.request('identity', '/auth/mobile/refresh', { method: 'POST', body: { refreshToken } }),
      );
      if (!pair) throw new Error('Identity answered without a session');
      if (epoch !== this.epoch) return this.state();
      // The old refresh token is spent now; save its successor first so an outage before the
      // user record arrives still leaves a file that can be restored later.
      await this.sessionFile.save(pair.refreshToken, () => this.epoch === epoch);
      if (epoch !== this.epoch) return this.state();
      await this.adopt(pair, epoch);
    } catch (failure) {
      if (epoch !== this.epoch) return this.state();
      if (failure instanceof ApiError && (failure.status === 0 || failure.status >= 500)) {
        this.log.warn('auth', 'session not restored yet', { reason: failure.message });
        return this.state();
      }
      // The service's own words: the sign-in sentences ("Wrong email or password.") would mislead here.
      this.log.warn('auth', 'stored session dropped', { reason: errorText(failure) });
      this.forget();
    }
    return this.state();
  }

  /** Reads the user record, saves the file, keeps the pair and announces; a failure changes nothing. */
  private async adopt(pair: TokenPair, expectedEpoch = this.epoch): Promise<void> {
    const user = userFromIdentity(await this.client.request('identity', '/auth/me', { token: pair.accessToken }));
    if (!user) throw new Error('Identity answered without a user record');
    if (expectedEpoch !== this.epoch) throw new Error('The sign-in changed while it was being completed');
    // Saving before keeping: a file that cannot be written fails the step with nothing half-changed.
    await this.sessionFile.save(pair.refreshToken, () => this.epoch === expectedEpoch);
    if (expectedEpoch !== this.epoch) throw new Error('The sign-in changed while it was being completed');
    this.pendingMfaToken = null;
    this.keep(pair, user);
    this.announce();
  }

  private keep(tokens: TokenPair, user: User | null): void {
    this.epoch += 1;
    this.session = { tokens, clock: tokenClock(tokens.accessToken, this.now()), user };
  }

  private forget(): void {
    this.epoch += 1;
    this.session = null;
    this.pendingMfaToken = null;
    try {
      this.sessionFile.remove();
    } catch (error) {
      this.log.warn('auth', 'could not delete the session file', { error: errorText(error) });
    }
  }

  private announce(): void {
    this.changeListeners.emit(this.state());
  }
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function pairOf(answer: unknown): TokenPair | null {
  if (!isRecord(answer) || !isToken(answer.accessToken) || !isToken(answer.refreshToken)) return null;
  return { accessToken: answer.accessToken, refreshToken: answer.refreshToken };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
