import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { call } from '../testHelpers';

describe('web shop pages', () => {
  let studio: Studio;
  let cookie: string;

  beforeAll(async () => {
    studio = await startStudio();
    const { email, password } = studio.accounts.newcomer;
    const token = (await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } })).body
      .accessToken;
    cookie = `accessToken=${token}`;
  });
  afterAll(() => studio.stop());

  it('buys a product through the checkout step and lands on the success page with the order', async () => {
    const page = await call(`${studio.urls.shopWebUrl}/products/brask-soundtrack`, { headers: { cookie } });
    expect(page.body).toContain('href="/checkout?product=brask-soundtrack"');
    const step = await call(`${studio.urls.shopWebUrl}/checkout?product=brask-soundtrack`, { headers: { cookie } });
    expect(step.body).toContain('id="pay"');
    const bought = await fetch(`${studio.urls.shopWebUrl}/checkout`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'product=brask-soundtrack',
      redirect: 'manual',
    });
    expect(bought.status).toBe(303);
    const location = bought.headers.get('location')!;
    expect(location).toMatch(/^\/checkout\/success\?order=KM-\d+$/);
    expect((await call(`${studio.urls.shopWebUrl}${location}`, { headers: { cookie } })).body).toContain(
      'Purchase complete',
    );
    expect(studio.control.shop.library(studio.accounts.newcomer.email)).toContain('brask-soundtrack');
    expect((await call(`${studio.urls.shopWebUrl}/library`, { headers: { cookie } })).body).toContain(
      'Braskfall Original Soundtrack',
    );
  });

  it('sends a visitor without a session to the identity sign-in and back', async () => {
    const answer = await call(`${studio.urls.shopWebUrl}/library`);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(
      `${studio.urls.identityUrl}/login?next=${encodeURIComponent(`${studio.urls.shopWebUrl}/library`)}`,
    );
    expect((await call(`${studio.urls.shopWebUrl}/games/velmira`)).body).toContain('Velmira Online');
  });

  it('remembers the last product in a cookie of its own that outlives the browser', async () => {
    const page = await fetch(`${studio.urls.shopWebUrl}/products/brask-soundtrack`);
    expect(page.headers.get('set-cookie')).toBe(
      'recentProduct=brask-soundtrack; Path=/; Max-Age=2592000; SameSite=Lax',
    );
  });

  it('has a partner link that redirects anywhere, and a page that opens a new window on load', async () => {
    const outside = 'http://127.0.0.2:9/landing?x=1';
    const away = await fetch(`${studio.urls.shopWebUrl}/outbound?to=${encodeURIComponent(outside)}`, {
      redirect: 'manual',
    });
    expect([away.status, away.headers.get('location')]).toEqual([302, outside]);
    for (const to of ['', 'javascript:alert(1)', '/library']) {
      const refused = await fetch(`${studio.urls.shopWebUrl}/outbound?to=${encodeURIComponent(to)}`, {
        redirect: 'manual',
      });
      expect(refused.status).toBe(400);
    }
    const popup = await call(`${studio.urls.shopWebUrl}/popup?to=${encodeURIComponent('/x</script><b>')}`);
    expect(popup.body).toContain(`window.open("/x\\u003c/script>\\u003cb>", '_blank')`);
  });

  it('publishes launcher releases to the feed', async () => {
    await studio.control.releases.publish('2026.1223.1', 'Faster downloads.');
    const feed = (await call(studio.releaseFeedUrl)).body;
    expect(feed.latest).toBe('2026.1223.1');
    const [release] = feed.releases;
    const [file] = JSON.parse(release.description).files;
    expect((await fetch(`${release.url}${file.name}`)).status).toBe(200);
  });
});
