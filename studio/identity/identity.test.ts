/*
 * Runs the identity service over HTTP against one started studio and checks sign-in, second
 * factor, lockout, refresh rotation, sign-out, launch codes and web pages. The tests share that
 * studio and its manual clock, so counters, sessions and clock moves from one test carry into the
 * next. Each test therefore signs in anew and compares counters by difference. The last cases
 * start no usable studio; they expect startup to reject bad options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, totp, type Studio } from '../index';
import { call, manualClock } from '../testHelpers';

describe('identity service', () => {
  // Time moves only when a test advances it, so lifetimes and lock windows can be crossed without
  // waiting.
  const clock = manualClock();
  let studio: Studio;
  const login = (email: string, password: string) =>
    call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } });

  beforeAll(async () => {
    // The numbers here drive the later checks: access tokens last 300 seconds, and the third
    // failed login locks an account.
    studio = await startStudio({ accessTokenLifetimeSeconds: 300, now: clock.now, maxFailedLogins: 3 });
  });
  afterAll(() => studio.stop());

  it('signs in without a second factor and answers the user record', async () => {
    const { player } = studio.accounts;
    const answer = await login(player.email, player.password);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ mfaRequired: false, tokenType: 'Bearer', expiresIn: 300 });
    // The middle part of the token is base64url JSON. Reading it directly checks the claims
    // without the signature; exp and iat are in seconds, so their difference must equal expiresIn.
    const payload = JSON.parse(Buffer.from(answer.body.accessToken.split('.')[1], 'base64url').toString());
    expect(payload.exp - payload.iat).toBe(300);

    const me = await call(`${studio.urls.identityUrl}/auth/me`, { token: answer.body.accessToken });
    expect(me.body).toMatchObject({
      email: player.email,
      roles: ['player'],
      profile: { displayName: player.displayName, discriminator: player.discriminator },
    });
    // The port is matched as digits because the test does not fix one.
    expect(me.body.profile.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatars\//);
  });

  it('asks the guarded account for a TOTP code and accepts only the right one', async () => {
    const { guarded } = studio.accounts;
    const first = await login(guarded.email, guarded.password);
    // The password alone yields only a pending token. The session tokens come from the verify call
    // below.
    expect(first.body).toEqual({ mfaRequired: true, mfaPendingToken: expect.any(String), methods: ['totp'] });
    expect(first.body.accessToken).toBeUndefined();
    const verify = (code: string) =>
      call(`${studio.urls.identityUrl}/auth/mobile/mfa/verify`, {
        body: { mfaPendingToken: first.body.mfaPendingToken, code },
      });

    // The real code at this clock time could happen to be 000000, which would make the wrong guess
    // succeed; 111111 is used in that case.
    const wrongCode = totp(guarded.totpSecret, clock.now()) === '000000' ? '111111' : '000000';
    expect((await verify(wrongCode)).status).toBe(401);
    // The same pending token still works after the wrong code, because a failed code does not
    // remove it.
    const good = await verify(totp(guarded.totpSecret, clock.now()));
    expect(good.status).toBe(200);
    expect(good.body.refreshToken).toEqual(expect.any(String));
    // The pending token is used up.
    expect((await verify(totp(guarded.totpSecret, clock.now()))).status).toBe(401);
  });

  it('answers 401 for bad credentials and 429 once an account has failed too often', async () => {
    const { newcomer } = studio.accounts;
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) statuses.push((await login(newcomer.email, 'wrong')).status);
    // Three failures are recorded with 401. The fourth try finds three in the window and gets 429
    // before its password is looked at.
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Even the right password is refused while the lock holds, since the lock is checked first.
    const locked = await login(newcomer.email, newcomer.password);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // 61 seconds is just past the 60-second window, so all three failures age out and the count is
    // back to 0.
    clock.advance(61_000);
    expect((await login(newcomer.email, newcomer.password)).status).toBe(200);
  });

  it('rotates refresh tokens and revokes the whole family when an old one comes back', async () => {
    const { player } = studio.accounts;
    const refresh = (refreshToken: string) =>
      call(`${studio.urls.identityUrl}/auth/mobile/refresh`, { body: { refreshToken } });
    // Other tests share this counter, so only the growth from here on is compared. The two
    // successful refreshes must add exactly 2.
    const before = studio.control.counters.count('refreshes');
    const first = (await login(player.email, player.password)).body;
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    const third = await refresh(second.body.refreshToken);
    expect(third.status).toBe(200);
    expect(studio.control.counters.count('refreshes') - before).toBe(2);

    // The first token was already exchanged for the second, so showing it again counts as reuse.
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe('REFRESH_TOKEN_REUSED');
    // The family is gone: the newest refresh token and its access token stop working.
    expect((await refresh(third.body.refreshToken)).status).toBe(401);
    // The clock has not moved since this token was issued, so the 401 comes from the revoked
    // family and not from age.
    expect((await call(`${studio.urls.identityUrl}/auth/me`, { token: third.body.accessToken })).status).toBe(401);
  });

  it('ends the session at sign-out and rejects expired access tokens', async () => {
    const { player } = studio.accounts;
    const pair = (await login(player.email, player.password)).body;
    expect(
      (await call(`${studio.urls.identityUrl}/auth/mobile/logout`, { body: { refreshToken: pair.refreshToken } }))
        .status,
    ).toBe(204);
    expect(
      (await call(`${studio.urls.identityUrl}/auth/mobile/refresh`, { body: { refreshToken: pair.refreshToken } }))
        .status,
    ).toBe(401);

    // The first session has ended, so a new one is needed to get a token that fails by age alone.
    const fresh = (await login(player.email, player.password)).body;
    // 301 seconds is one past the 300-second lifetime.
    clock.advance(301_000);
    const me = await call(`${studio.urls.identityUrl}/auth/me`, { token: fresh.accessToken });
    expect(me.status).toBe(401);
    expect(me.body.code).toBe('TOKEN_EXPIRED');
  });

  it('issues single-use launch codes for known launch clients', async () => {
    const { player } = studio.accounts;
    const token = (await login(player.email, player.password)).body.accessToken;
    const issued = await call(`${studio.urls.identityUrl}/auth/launch-code`, {
      body: { client: 'velmira-mmo' },
      token,
    });
    // The pattern accepts printable ASCII without spaces. An issued code is 35 characters: the
    // prefix lc_ plus 24 random bytes as 32 base64url characters.
    expect(issued.body).toEqual({ code: expect.stringMatching(/^[\x21-\x7e]{8,4096}$/), expiresIn: 120 });
    expect(
      (await call(`${studio.urls.identityUrl}/auth/launch-code`, { body: { client: 'nope' }, token })).status,
    ).toBe(400);
    // A known client without a bearer token gets 401, because the user is checked before the body.
    expect(
      (await call(`${studio.urls.identityUrl}/auth/launch-code`, { body: { client: 'velmira-mmo' } })).status,
    ).toBe(401);

    const redeem = () =>
      call(`${studio.urls.identityUrl}/auth/launch-code/redeem`, {
        body: { code: issued.body.code, client: 'velmira-mmo' },
      });
    expect((await redeem()).status).toBe(200);
    // The first redeem deleted the code, so an identical second call finds nothing.
    expect((await redeem()).status).toBe(401);
  });

  it('serves the web pages and signs the web shop in through the accessToken cookie', async () => {
    for (const path of ['/forgot-password', '/register', '/login']) {
      expect((await call(`${studio.urls.identityUrl}${path}`)).status).toBe(200);
    }
    expect((await call(`${studio.urls.identityUrl}/account`)).status).toBe(303);
    const { player } = studio.accounts;
    const token = (await login(player.email, player.password)).body.accessToken;
    for (const path of ['/account', '/account/connections']) {
      const page = await call(`${studio.urls.identityUrl}${path}`, { headers: { cookie: `accessToken=${token}` } });
      expect(page.status).toBe(200);
      // Both pages show the signed-in line with name and discriminator, so this text proves the
      // cookie was resolved to the right user.
      expect(page.body).toContain('Ada#1024');
    }
  });

  // Each row pairs one bad option with the exact message expected; %o prints the options in the
  // test name.
  it.each([
    [{ accessTokenLifetimeSeconds: 0 }, 'accessTokenLifetimeSeconds must be a whole number of 1 or more, got 0'],
    [{ demoGameRunSeconds: -1 }, 'demoGameRunSeconds must be 0 or more, got -1'],
  ])('refuses options that cannot work: %o', async (options, message) => {
    await expect(startStudio(options)).rejects.toThrow(message);
  });
});
