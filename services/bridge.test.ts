/*
 * Drives the auth and catalog bridge groups from the window's side: a call enters through the
 * in-memory window, passes the registry's handlers and the services, and reaches a local studio.
 * The studio is started once and shared, while services, registry and window are rebuilt for each
 * test. Sign-in reactions are observed through window events, the log, the recorded social calls
 * and the cache file on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryWindow } from '../core/bridge/memoryTransport';
import { BridgeRegistry } from '../core/bridge/registry';
import { startStudio, totp, type Studio } from '../studio/index';
import { registerAuthGroup, registerCatalogGroup } from './bridge';
import { buildServices, type Launcherish } from './testing/harness';
import type { AuthState, LoginResult } from './types';

let studio: Studio;
let services: Launcherish;
let window: MemoryWindow;
let social: string[];
let unwire: () => void;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
// The studio outlives each test, so an injected fault or a throttled sign-in would otherwise carry
// over into the next one.
beforeEach(() => {
  studio.control.faults.clear();
  studio.control.identity.clearThrottle();
  services = buildServices(studio);
  social = [];
  const registry = new BridgeRegistry();
  unwire = registerAuthGroup(registry, {
    auth: services.auth,
    catalogCache: services.cache,
    logger: services.logger,
    social: { connect: () => social.push('connect'), disconnect: () => social.push('disconnect') },
  });
  registerCatalogGroup(registry, { catalog: services.catalog });
  window = new MemoryWindow(registry);
});
// `unwire` ends only the sign-in reactions; the handlers stay in this test's registry, which the
// next setup replaces.
afterEach(() => {
  unwire();
  window.close();
  services.dispose();
});

const authEvents = () =>
  window.events.filter((e) => e.event === 'auth.change').map((e) => (e.payload as AuthState).status);

describe('auth group', () => {
  // A wrong type, an empty string and an overlong one share one message. The long values sit one
  // past the handlers' limits: 513 against 512 for the password, 17 against 16 for the code.
  it.each([
    ['login', [5, 'pw'], 'email must be a string'],
    ['login', ['a@b.c', ''], 'password must be a string'],
    ['login', ['a@b.c', 'p'.repeat(513)], 'password must be a string'],
    ['verifyMfa', ['1'.repeat(17)], 'code must be a string'],
  ])('%s with %j fails with "%s" before any call', async (operation, args, message) => {
    // Compared with a reading taken first, not with zero, because earlier tests may have added to
    // the shared studio's count.
    const before = studio.control.counters.requests('identity');
    await expect(window.invoke('auth', operation, ...args)).resolves.toEqual({ ok: false, message });
    expect(studio.control.counters.requests('identity')).toBe(before);
  });

  it('signs in and out with the reactions: log, event, social, per-player copy forgotten', async () => {
    const account = studio.accounts.player;
    const result = await window.call('auth', 'login', account.email, account.password);
    expect(result).toMatchObject({ ok: true, state: { status: 'signed_in' } });
    await window.call('catalog', 'games');
    await window.call('catalog', 'library');
    expect(Object.keys(JSON.parse(readFileSync(services.cache.file, 'utf8')) as object).sort()).toEqual([
      'games',
      'library',
    ]);

    expect(await window.call('auth', 'logout')).toEqual({ status: 'signed_out' });
    // The reaction starts `clearScoped` without waiting for it, so logout can answer before the
    // file is rewritten; reading without this flush could still find `library`.
    await services.cache.flush();
    expect(Object.keys(JSON.parse(readFileSync(services.cache.file, 'utf8')) as object)).toEqual(['games']);
    expect(authEvents()).toEqual(['signed_in', 'signed_out']);
    expect(social).toEqual(['connect', 'disconnect']);
    expect(services.logger.inScope('auth').map((l) => [l.level, l.message])).toEqual([
      ['INFO', 'signed_in'],
      ['INFO', 'signed_out'],
    ]);
  });

  it('the second-factor step disconnects social but keeps the offline copy; no token crosses the bridge', async () => {
    const guarded = studio.accounts.guarded;
    // Any non-empty scope counts as per-player, so a `signed_out` reaction would delete this
    // entry; its survival shows that `mfa_required` leaves the cache alone.
    await services.cache.set('library', [], 'someone');
    const pending = (await window.call('auth', 'login', guarded.email, guarded.password)) as LoginResult;
    expect(pending).toEqual({ ok: true, state: { status: 'mfa_required' } });
    expect(services.cache.get('library', 'someone')).toEqual([]);
    const done = await window.call('auth', 'verifyMfa', totp(guarded.totpSecret, Date.now()));
    // Every state other than `signed_in` triggers a disconnect, so the pending step records one
    // although nothing was connected yet.
    expect(social).toEqual(['disconnect', 'connect']);
    // Taken straight from the service, not over the bridge, to have the real token to search for
    // in everything the window received.
    const token = (await services.auth.accessToken())!;
    const crossed = JSON.stringify([done, window.events, await window.call('auth', 'state')]);
    expect(crossed).not.toContain(token);
    expect(crossed).not.toContain('refreshToken');
    expect(existsSync(services.auth.sessionPath)).toBe(true);
  });
});

describe('catalog group', () => {
  // `article` is checked for length only, up to 200, while the other operations here also restrict
  // the characters.
  it.each([
    ['game', ['velmira!'], 'slug has unexpected characters'],
    ['game', ['v'.repeat(65)], 'slug must be a string'],
    ['products', [undefined], 'slug must be a string'],
    ['editions', [''], 'slug must be a string'],
    ['article', ['a'.repeat(201)], 'slug must be a string'],
  ])('%s with %j fails with "%s"', async (operation, args, message) => {
    await expect(window.invoke('catalog', operation, ...args)).resolves.toEqual({ ok: false, message });
  });

  it('accepts a slug in either case and replaces a missing news filter and featured limit', async () => {
    const [game] = await window.call('catalog', 'games');
    await expect(window.call('catalog', 'game', game!.slug.toUpperCase())).resolves.toMatchObject({ id: game!.id });
    expect(Array.isArray(await window.call('catalog', 'news'))).toBe(true);
    // `many` is not a finite number, so the handler substitutes the default limit of 6 instead of
    // failing.
    const featured = await window.call('catalog', 'featuredNews', 'many');
    expect(featured.length).toBeLessThanOrEqual(6);
    expect(studio.control.counters.requests('cms', '/articles/featured')).toBeGreaterThan(0);
  });

  it("answers a service failure with the client's sentence", async () => {
    studio.control.faults.add({
      service: 'shop',
      path: '/products/featured',
      status: 500,
      body: { message: 'Database timeout' },
    });
    await expect(window.invoke('catalog', 'featuredProducts')).resolves.toEqual({
      ok: false,
      message: 'Database timeout',
    });
  });
});
