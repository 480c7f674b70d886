// Small stand-ins for the services the play service works with, for tests that do not need the real ones.
import type { InstallRecord } from '../../installs/types';
import type { IdentityClient, IdentityRequestOptions, LaunchAuth } from '../launchCode';
import type { PlayInstalls } from '../playService';

export class InstallsDouble implements PlayInstalls {
  readonly records = new Map<string, InstallRecord>();
  runningCheck: ((slug: string) => boolean) | null = null;

  put(record: Partial<InstallRecord> & Pick<InstallRecord, 'slug' | 'path' | 'exe'>): this {
    this.records.set(record.slug, {
      branch: 'live',
      version: '1.0.0',
      launchArgs: [],
      sizeBytes: 0,
      installedAt: '2026-12-01T00:00:00.000Z',
      updatedAt: '2026-12-01T00:00:00.000Z',
      autoUpdate: true,
      ...record,
    });
    return this;
  }

  get(slug: string): InstallRecord | undefined {
    return this.records.get(slug);
  }

  setRunningCheck(check: (slug: string) => boolean): void {
    this.runningCheck = check;
  }
}

/** A sign-in service holding a fixed token (or none) that never needs a refresh. */
export class FixedTokenAuth implements LaunchAuth {
  constructor(private readonly token: string | null) {}

  accessToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  retryOn401<T>(token: string, call: (token: string) => Promise<T>): Promise<T> {
    return call(token);
  }
}

export interface IdentityCall {
  path: string;
  options: IdentityRequestOptions;
}

/** Answers the launch-code call with a scripted value or failure and records what was asked. */
export class ScriptedIdentity implements IdentityClient {
  readonly calls: IdentityCall[] = [];
  constructor(private readonly answer: () => unknown) {}

  request(_service: 'identity', path: string, options: IdentityRequestOptions): Promise<unknown> {
    this.calls.push({ path, options });
    try {
      return Promise.resolve(this.answer());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
