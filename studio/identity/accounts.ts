import { randomInt, randomUUID } from 'node:crypto';

export interface DemoAccount {
  email: string;
  password: string;
  displayName: string;
  discriminator: string;
  /** Base32 TOTP secret; present on the account with a second factor. */
  totpSecret?: string;
}

/** The accounts a sandbox starts with, keyed by their part in the demo. */
export interface DemoAccounts {
  /** Plain sign-in; owns games, has a linked Steam account with Steam purchases. */
  player: DemoAccount;
  /** Sign-in with a second factor (TOTP). */
  guarded: DemoAccount & { totpSecret: string };
  /** A fresh account: empty library, no Steam link. */
  newcomer: DemoAccount;
}

/**
 * Demo credentials. They only open this local sandbox and are documented for people trying it;
 * STUDIO_DEMO_PASSWORD replaces all three passwords.
 */
export function defaultDemoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccounts {
  const shared = env.STUDIO_DEMO_PASSWORD || undefined;
  return {
    player: {
      email: 'ada@kelmor.test',
      password: shared ?? 'sandbox-ada-1',
      displayName: 'Ada',
      discriminator: '1024',
    },
    guarded: {
      email: 'tess@kelmor.test',
      password: shared ?? 'sandbox-tess-2',
      displayName: 'Tess',
      discriminator: '2048',
      totpSecret: 'KELMORSANDBOXTOTPSECRETQ',
    },
    newcomer: {
      email: 'nico@kelmor.test',
      password: shared ?? 'sandbox-nico-3',
      displayName: 'Nico',
      discriminator: '4096',
    },
  };
}

export interface UserRecord {
  id: string;
  email: string;
  password: string;
  displayName: string;
  discriminator: string;
  avatarUrl: string;
  roles: string[];
  totpSecret?: string;
  steamLinked: boolean;
  /** Steam app ids the linked Steam account owns. */
  steamAppIds: number[];
  createdAt: string;
}

/** What `/auth/me` answers. */
export function publicUser(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    roles: user.roles,
    mfaEnabled: Boolean(user.totpSecret),
    createdAt: user.createdAt,
    profile: { displayName: user.displayName, discriminator: user.discriminator, avatarUrl: user.avatarUrl },
  };
}

/** Every account the identity service knows, demo players and demo friends alike. */
export class AccountBook {
  private readonly byId = new Map<string, UserRecord>();

  constructor(private readonly avatarUrl: (id: string) => string) {}

  add(input: Omit<UserRecord, 'avatarUrl' | 'createdAt' | 'id'> & { id?: string; createdAt?: string }): UserRecord {
    const id = input.id ?? `usr_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
    const user: UserRecord = {
      ...input,
      id,
      avatarUrl: this.avatarUrl(id),
      createdAt: input.createdAt ?? new Date().toISOString(),
    };
    this.byId.set(id, user);
    return user;
  }

  /** Registers a new player with a free discriminator. */
  register(email: string, password: string, displayName: string): UserRecord {
    if (this.byEmail(email)) throw new Error('An account with that email already exists.');
    let discriminator = String(randomInt(1, 10000)).padStart(4, '0');
    while (this.byHandle(displayName, discriminator)) discriminator = String(randomInt(1, 10000)).padStart(4, '0');
    return this.add({
      email,
      password,
      displayName,
      discriminator,
      roles: ['player'],
      steamLinked: false,
      steamAppIds: [],
    });
  }

  get(id: string): UserRecord | undefined {
    return this.byId.get(id);
  }

  byEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.byId.values()].find((user) => user.email.toLowerCase() === wanted);
  }

  byHandle(displayName: string, discriminator?: string): UserRecord | undefined {
    const wanted = displayName.trim().toLowerCase();
    return [...this.byId.values()].find(
      (user) =>
        user.displayName.toLowerCase() === wanted &&
        (discriminator === undefined || user.discriminator === discriminator),
    );
  }

  all(): UserRecord[] {
    return [...this.byId.values()];
  }
}
