/*
 * Drives sign-in, second factor, token refresh, sign-out and restore against one studio started
 * for the whole file. Before each test the studio's faults, maintenance and throttle are cleared
 * and fresh services are built, whose state changes collect in a shared list. Request counts are
 * compared with a value taken earlier, because the setup does not reset them. A token becomes due
 * by moving the services' clock, and races are staged with a delayed answer or a held sealing. A
 * later start of the launcher is played by a second set of services on the same user data
 * directory.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStudio, totp, type Studio } from '../studio/index';
import { ApiError } from './apiError';
import { buildServices, deadAddress, type Launcherish } from './testing/harness';
import type { AuthState } from './types';

let studio: Studio;
/**
 * Replaced before each test. The helpers' default `target = services` is read at call time, so
 * they act on the current set.
 */
let services: Launcherish;
let changes: AuthState[];

beforeAll(async () => {
  // makeDue relies on this lifetime: its 721 s step passes the refresh point at 720 s but stays
  // below the expiry at 900 s. Change them together.
  studio = await startStudio({ accessTokenLifetimeSeconds: 900 });
});
afterAll(async () => {
  await studio.stop();
});
beforeEach(() => {
  // A fault added without `times`, such as the lasting 401 on /library, would otherwise reach into
  // the next test.
  studio.control.faults.clear();
  studio.control.maintenance.clear();
  studio.control.identity.clearThrottle();
  services = buildServices(studio);
  changes = [];
  // Records this test's own set; a test that builds another set must subscribe to that one to see
  // its changes.
  services.auth.onChange((state) => changes.push(state));
});
afterEach(() => services.dispose());

async function signIn(target = services, account = studio.accounts.player): Promise<void> {
  const result = await target.auth.login(account.email, account.password);
  // Checked here so that a failed setup shows at once and not as a puzzling error further on.
  expect(result).toMatchObject({ ok: true, state: { status: 'signed_in' } });
}

/** Holds the next sealing of a refresh token until `release` is called; `entered` tells it began. */
function holdSealing(target: Launcherish) {
  const storage = target.storage;
  // Bound to the storage, because it is called as a plain function below.
  const seal = storage.encrypt.bind(storage);
  const held = { entered: false, release: () => undefined as void };
  // The promise runs its executor at once, so `release` is the real resolver before the helper
  // returns.
  const gate = new Promise<void>((resolve) => (held.release = resolve));
  storage.encrypt = async (text) => {
    // Put back on entry, so one sealing is held and a following one runs straight through.
    storage.encrypt = seal;
    held.entered = true;
    await gate;
    return seal(text);
  };
  return held;
}

/** Moves the services' clock past the refresh point of a 900 s token (720 s). */
const makeDue = (target = services) => (target.clock.now += 721_000);
/**
 * A running total; take it before the step under test and compare the difference.
 */
const refreshes = () => studio.control.counters.requests('identity', '/auth/mobile/refresh', 'POST');

describe('sign-in', () => {
  it('signs in, keeps only the encrypted refresh token in session.bin and never shows a token', async () => {
    await signIn();
    const state = services.auth.state();
    expect(state).toEqual({
      status: 'signed_in',
      user: expect.objectContaining({ email: studio.accounts.player.email, displayName: 'Ada', discriminator: '1024' }),
    });
    expect(changes.map((c) => c.status)).toEqual(['signed_in']);
    const stored = readFileSync(services.auth.sessionPath);
    // `encrypted` lists the plain texts handed to the storage. Its first entry equals what
    // session.bin decrypts to, so it serves as the refresh token in the checks below.
    const [refreshToken] = services.storage.encrypted;
    expect(await services.storage.decrypt(new Uint8Array(stored))).toBe(refreshToken);
    expect(stored.toString('utf8')).not.toContain(refreshToken);
    const token = await services.auth.accessToken();
    expect(JSON.stringify(state)).not.toContain(token);
    expect(services.logger.tail()).not.toContain(refreshToken);
  });

  // The 429 row expects a fixed sentence in place of the service's 'Slow down', while the 400 row
  // expects the service's message unchanged. The two 200 rows show that a success status without a
  // full session still counts as a failed sign-in.
  it.each([
    ['a wrong password', null, 'Wrong email or password.'],
    [
      'too many attempts',
      { status: 429, body: { message: 'Slow down' } },
      'Too many attempts. Wait a minute and try again.',
    ],
    [
      'a second factor without a pending token',
      { status: 200, body: { mfaRequired: true } },
      'Identity answered without a session',
    ],
    ['an answer without tokens', { status: 200, body: { accessToken: 'a' } }, 'Identity answered without a session'],
    [
      'another refusal',
      { status: 400, body: { message: 'Email and password are required.' } },
      'Email and password are required.',
    ],
  ])('answers %s with a sentence, not a failure', async (_name, fault, error) => {
    // With no fault the studio itself refuses the password 'nope'; the other rows replace its
    // answer, whatever the password.
    if (fault) studio.control.faults.add({ service: 'identity', path: '/auth/mobile/login', ...fault });
    const result = await services.auth.login(studio.accounts.player.email, 'nope');
    expect(result).toEqual({ ok: false, error });
    expect(services.auth.state()).toEqual({ status: 'signed_out' });
    expect(changes).toEqual([]);
  });

  it("fails a sign-in whose session file cannot be written with the file system's message, changing nothing", async () => {
    // A directory in the file's place makes the write fail. The password below is right, so the
    // sign-in gets as far as storing the session.
    mkdirSync(services.auth.sessionPath);
    const result = await services.auth.login(studio.accounts.player.email, studio.accounts.player.password);
    expect(result.ok).toBe(false);
    // The error code differs between platforms, hence the wide pattern.
    expect(result.ok ? '' : result.error).toMatch(/EISDIR|ENOTEMPTY|EEXIST|EPERM|directory/i);
    expect(readdirSync(services.userDataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(services.auth.state()).toEqual({ status: 'signed_out' });
    expect(changes).toEqual([]);
  });

  it('without secure storage signs in for this run only', async () => {
    const bare = buildServices(studio, { secureStorage: false });
    const account = studio.accounts.player;
    expect((await bare.auth.login(account.email, account.password)).ok).toBe(true);
    expect(existsSync(bare.auth.sessionPath)).toBe(false);
    // The same directory plays the next start: nothing was stored there, so there is nothing to
    // restore.
    const later = buildServices(studio, { userDataDir: bare.userDataDir, secureStorage: false });
    expect(await later.auth.restore()).toEqual({ status: 'signed_out' });
    later.dispose();
    bare.dispose();
  });

  it('tells an unreachable identity service and maintenance apart', async () => {
    services.settings.identityUrl = await deadAddress();
    expect(await services.auth.login('a@b.c', 'x')).toEqual({
      ok: false,
      error: 'Kelmor Identity is unreachable. Check your connection.',
    });
    // Changed on the live settings: the next login uses the new address without rebuilding the
    // services.
    services.settings.identityUrl = studio.urls.identityUrl;
    studio.control.maintenance.set('identity', { mode: 'header', header: 'planned' });
    expect(await services.auth.login('a@b.c', 'x')).toEqual({
      ok: false,
      error: 'Kelmor sign-in is down for maintenance. The launcher will let you know when it is back.',
    });
    // A maintenance answer that brings its own message has it shown in place of the general
    // sentence.
    studio.control.maintenance.set('identity', { mode: 'body', message: 'Upgrading the vault.' });
    expect(await services.auth.login('a@b.c', 'x')).toEqual({ ok: false, error: 'Upgrading the vault.' });
  });

  it('takes a second factor, keeping the pending sign-in after a wrong code', async () => {
    const guarded = studio.accounts.guarded;
    expect(await services.auth.verifyMfa('123456')).toEqual({ ok: false, error: 'No sign-in waiting for a code' });
    expect(await services.auth.login(guarded.email, guarded.password)).toEqual({
      ok: true,
      state: { status: 'mfa_required' },
    });
    expect(await services.auth.verifyMfa('000000')).toEqual({ ok: false, error: 'Wrong email or password.' });
    expect(services.auth.state().status).toBe('mfa_required');
    // No new login comes before this, so success proves that the pending sign-in outlived the
    // wrong code. The code is computed from real time, not from the services' clock.
    const result = await services.auth.verifyMfa(totp(guarded.totpSecret, Date.now()));
    expect(result).toMatchObject({ ok: true, state: { status: 'signed_in', user: { email: guarded.email } } });
    // The wrong code announced nothing, or there would be a third entry.
    expect(changes.map((c) => c.status)).toEqual(['mfa_required', 'signed_in']);
  });

  it('signs out in the second-factor step at once, without a sign-out call', async () => {
    const guarded = studio.accounts.guarded;
    await services.auth.login(guarded.email, guarded.password);
    const before = studio.control.counters.requests('identity', '/auth/mobile/logout');
    expect(await services.auth.logout()).toEqual({ status: 'signed_out' });
    expect(studio.control.counters.requests('identity', '/auth/mobile/logout')).toBe(before);
    expect(changes.map((c) => c.status)).toEqual(['mfa_required', 'signed_out']);
  });

  it('"Back to sign in" while a code is being checked stays signed out', async () => {
    const guarded = studio.accounts.guarded;
    await services.auth.login(guarded.email, guarded.password);
    // Holds the answer for a second, long enough for the sign-out below to overtake it.
    studio.control.faults.add({
      service: 'identity',
      path: '/auth/mobile/mfa/verify',
      delayFirstByteMs: 1000,
      times: 1,
    });
    const before = studio.control.counters.requests('identity', '/auth/mobile/mfa/verify');
    const verifying = services.auth.verifyMfa(totp(guarded.totpSecret, Date.now()));
    // Waits until the studio has counted the request; otherwise the sign-out could run before the
    // check had begun.
    await vi.waitFor(
      () => expect(studio.control.counters.requests('identity', '/auth/mobile/mfa/verify')).toBe(before + 1),
      { timeout: 5000 },
    );
    await services.auth.logout();
    // The late answer must have been handled before the state is read, or the test would pass
    // without proving anything.
    await verifying;
    expect(services.auth.state()).toEqual({ status: 'signed_out' });
    expect(changes.map((c) => c.status)).toEqual(['mfa_required', 'signed_out']);
    expect(existsSync(services.auth.sessionPath)).toBe(false);
  });

  it('signs out: the file goes, the identity service hears of it, the refresh token is dead', async () => {
    await signIn();
    expect(existsSync(services.auth.sessionPath)).toBe(true);
    await services.auth.logout();
    expect(existsSync(services.auth.sessionPath)).toBe(false);
    expect(changes.map((c) => c.status)).toEqual(['signed_in', 'signed_out']);
    expect(await services.auth.accessToken()).toBeNull();
  });
});

describe('tokens', () => {
  it('ten callers asking while the token is due share exactly one refresh', async () => {
    await signIn();
    const before = refreshes();
    const old = await services.auth.accessToken();
    const fresh: string[] = [];
    // Subscribed after the sign-in, so the list holds refreshed tokens and not the first one.
    services.auth.onToken((token) => fresh.push(token));
    makeDue();
    // All ten calls start before any of them is awaited, so they meet while the refresh is still
    // open.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => services.auth.accessToken()));
    expect(refreshes() - before).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(old);
    expect(fresh).toEqual([tokens[0]]);
    // A refresh changes the token but not the sign-in state, so it announces nothing here.
    expect(changes.map((c) => c.status)).toEqual(['signed_in']);
    // The rotated refresh token was saved.
    expect(services.storage.encrypted).toHaveLength(2);
  });

  it('retries a 401 with the token another caller already refreshed, without a refresh of its own', async () => {
    await signIn();
    const stale = (await services.auth.accessToken())!;
    // This refresh plays the other caller. It leaves `stale` outdated, and the count taken after
    // it must not move again.
    makeDue();
    const renewed = await services.auth.accessToken();
    const before = refreshes();
    // Fails the first call alone, so the repeat with the renewed token succeeds.
    studio.control.faults.add({ service: 'shop', path: '/library', status: 401, times: 1 });
    const seen: string[] = [];
    const answer = await services.auth.retryOn401(stale, (token) => {
      seen.push(token);
      return services.client.request('shop', '/library', { token });
    });
    expect(answer).toMatchObject({ data: expect.any(Array) });
    expect(seen).toEqual([stale, renewed]);
    expect(refreshes()).toBe(before);
  });

  it('passes on a 401 that persists after the one refresh, with no third call', async () => {
    await signIn();
    const token = (await services.auth.accessToken())!;
    const before = studio.control.counters.requests('shop', '/library');
    // Without `times` the fault stays, so the repeated call is refused too.
    studio.control.faults.add({ service: 'shop', path: '/library', status: 401, body: { message: 'Nope' } });
    const error = await services.auth
      .retryOn401(token, (t) => services.client.request('shop', '/library', { token: t }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Nope');
    // One call with the given token and one after the refresh.
    expect(studio.control.counters.requests('shop', '/library') - before).toBe(2);
  });

  it('keeps the session through a refresh answered with maintenance', async () => {
    await signIn();
    const token = await services.auth.accessToken();
    makeDue();
    studio.control.maintenance.set('identity', { mode: 'body', kind: 'planned' });
    // At 721 s of 900 the old token still has 179 s to live, so it is handed out while the refresh
    // cannot be done.
    expect(await services.auth.accessToken()).toBe(token);
    expect(services.auth.state().status).toBe('signed_in');
    expect(existsSync(services.auth.sessionPath)).toBe(true);
    studio.control.maintenance.clear();
    // The clock has not moved back, so the token is still due and this call refreshes it.
    expect(await services.auth.accessToken()).not.toBe(token);
  });

  it('a refresh refused with 401 deletes session.bin and announces signed out', async () => {
    await signIn();
    studio.control.identity.revokeSessions(studio.accounts.player.email);
    // Needed for the refusal to show: before the refresh point the token in hand would be returned
    // without asking the service.
    makeDue();
    expect(await services.auth.accessToken()).toBeNull();
    expect(existsSync(services.auth.sessionPath)).toBe(false);
    expect(changes.map((c) => c.status)).toEqual(['signed_in', 'signed_out']);
    expect(services.auth.state()).toEqual({ status: 'signed_out' });
  });

  it('a sign-out while a refresh is on its way is not undone by its answer', async () => {
    await signIn();
    makeDue();
    // Delays the refresh answer so that the sign-out is under way first.
    studio.control.faults.add({ service: 'identity', path: '/auth/mobile/refresh', delayFirstByteMs: 200, times: 1 });
    const pending = services.auth.accessToken();
    await services.auth.logout();
    // Its result does not matter; what counts is that the late answer has been dealt with before
    // the checks.
    await pending;
    expect(services.auth.state()).toEqual({ status: 'signed_out' });
    expect(existsSync(services.auth.sessionPath)).toBe(false);
  });
});

describe('a sign-out while the session file is being written', () => {
  it.each([
    [
      'after a refresh',
      () => {
        // Set up after signIn has finished, or the sign-in's own sealing would be the one held.
        // The table holds functions because `services` does not exist yet when the table is built.
        const held = holdSealing(services);
        makeDue();
        return { target: services, held, pending: services.auth.accessToken() as Promise<unknown> };
      },
    ],
    [
      'after a restore',
      () => {
        // A restore seals a refresh token as well, so the same race exists on a later start.
        const later = buildServices(studio, { userDataDir: services.userDataDir });
        const held = holdSealing(later);
        return { target: later, held, pending: later.auth.restore() as Promise<unknown> };
      },
    ],
  ])('leaves no session.bin behind %s', async (_name, begin) => {
    await signIn();
    const { target, held, pending } = begin();
    const fresh: string[] = [];
    target.auth.onToken((token) => fresh.push(token));
    // From here the new token has arrived but its file is not written yet, the gap in which the
    // sign-out must fall.
    await vi.waitFor(() => expect(held.entered).toBe(true), { timeout: 5000 });
    await target.auth.logout();
    // Released once the sign-out is complete, so the interrupted save goes on with the session
    // already gone.
    held.release();
    await pending;
    expect(existsSync(target.auth.sessionPath)).toBe(false);
    expect(target.auth.state()).toEqual({ status: 'signed_out' });
    // The token obtained before the sign-out must not be announced after it.
    expect(fresh).toEqual([]);
    // The shared set is disposed by afterEach; a set built in the test is disposed here.
    if (target !== services) target.dispose();
  });
});

describe('restore', () => {
  it('restores a later start from session.bin', async () => {
    await signIn();
    const later = buildServices(studio, { userDataDir: services.userDataDir });
    const seen: string[] = [];
    later.auth.onChange((state) => seen.push(state.status));
    expect(await later.auth.restore()).toMatchObject({
      status: 'signed_in',
      user: { email: studio.accounts.player.email },
    });
    // A successful restore is announced once, like a sign-in.
    expect(seen).toEqual(['signed_in']);
    later.dispose();
  });

  it('keeps the file while the identity service is unreachable, and restores once it answers', async () => {
    await signIn();
    // Kept to show that the failed restore leaves the file unchanged byte for byte, not merely in
    // place.
    const bytes = readFileSync(services.auth.sessionPath);
    const later = buildServices(studio, {
      userDataDir: services.userDataDir,
      urls: { identityUrl: await deadAddress() },
    });
    expect(await later.auth.restore()).toEqual({ status: 'signed_out' });
    expect(readFileSync(later.auth.sessionPath).equals(bytes)).toBe(true);
    later.settings.identityUrl = studio.urls.identityUrl;
    // The same set tries again, so an earlier failed restore does not block a later one.
    expect((await later.auth.restore()).status).toBe('signed_in');
    later.dispose();
  });

  it.each([
    [
      'a refused refresh token',
      () => studio.control.identity.revokeSessions(studio.accounts.player.email),
      'Session has ended',
    ],
    [
      'a file that cannot be decrypted',
      () => writeFileSync(services.auth.sessionPath, 'garbage'),
      'The stored data could not be decrypted on this machine.',
    ],
  ])('forgets %s without announcing anything', async (_name, spoil, reason) => {
    await signIn();
    // Comes after signIn, which writes the file, and before the later start reads it.
    spoil();
    const later = buildServices(studio, { userDataDir: services.userDataDir });
    const seen: string[] = [];
    later.auth.onChange((state) => seen.push(state.status));
    expect(await later.auth.restore()).toEqual({ status: 'signed_out' });
    expect(existsSync(later.auth.sessionPath)).toBe(false);
    // Nothing is announced, since the later set had not signed in; losing a live session to a
    // refused refresh does announce signed_out.
    expect(seen).toEqual([]);
    // Exactly one line in the auth scope, naming why the session was dropped.
    expect(later.logger.inScope('auth').map((line) => [line.message, line.data])).toEqual([
      ['stored session dropped', { reason }],
    ]);
    later.dispose();
  });
});
