// Builds the online services against a running studio sandbox, the way the composition root does.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultSettings } from '../../core/settings';
import type { Settings } from '../../core/types';
import { FakeSecureStorage } from '../../platform/testing/secureStorage';
import { RecordingLogger } from '../../platform/testing/logger';
import type { Studio } from '../../studio/index';
import { ApiSignals, type ApiSignal } from '../apiSignals';
import { AuthService } from '../auth';
import { CatalogCache } from '../catalog/cache';
import { CatalogService } from '../catalog/catalog';
import { ServiceClient } from '../client';

/**
 * Everything one test may touch. The parts are wired to each other, so changing `settings` or
 * `clock` in place reaches the services, while assigning a new object to either field does not.
 */
export interface Launcherish {
  settings: Settings;
  signals: ApiSignals;
  /**
   * Signals in the order they were sent since the build, until `dispose` unsubscribes.
   */
  heard: ApiSignal[];
  client: ServiceClient;
  auth: AuthService;
  cache: CatalogCache;
  catalog: CatalogService;
  logger: RecordingLogger;
  storage: FakeSecureStorage;
  userDataDir: string;
  /** The services' clock; tests move it to make tokens due. */
  clock: { now: number };
  dispose(): void;
}

/** One launcher process's online services. Pass `userDataDir` to play a later start of the same player. */
export function buildServices(
  studio: Studio,
  options: { userDataDir?: string; urls?: Partial<Settings>; secureStorage?: boolean } = {},
): Launcherish {
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'orvan-services-'));
  // Later spreads win: the studio's addresses replace the defaults, and `options.urls` replaces
  // both.
  const settings: Settings = { ...defaultSettings(userDataDir), ...studio.urls, ...options.urls };
  const logger = new RecordingLogger();
  const heard: ApiSignal[] = [];
  const signals = new ApiSignals((error) => logger.error('app', 'health listener failed', error));
  const stopHearing = signals.subscribe((signal) => heard.push(signal));
  const clock = { now: Date.now() };
  // Reads the field at each call, so the client, auth and cache follow when a test moves
  // `clock.now`.
  const now = () => clock.now;
  const client = new ServiceClient({ getSettings: () => settings, signals, version: '2026.1222.1', now });
  const storage = new FakeSecureStorage(options.secureStorage ?? true);
  const auth = new AuthService({ client, secureStorage: storage, userDataDir, log: logger, now });
  const cache = new CatalogCache({ userDataDir, now });
  const catalog = new CatalogService({ client, auth, cache });
  return {
    settings,
    signals,
    heard,
    client,
    auth,
    cache,
    catalog,
    logger,
    storage,
    userDataDir,
    clock,
    dispose: () => {
      stopHearing();
      // A directory passed in by the caller is left in place, because a later start has to find
      // its files there; only a temporary one made here is deleted.
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** An address on 127.0.0.1 where nothing listens (a port that was bound and released). */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Must be read while the server is listening, since address() gives null once it is closed.
  const address = server.address();
  // Waits until the port is released; returning sooner could let a connection still succeed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // The type also allows null and a pipe name, neither of which has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
