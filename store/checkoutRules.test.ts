/*
 * Checks the pure checkout rules on tables of addresses, versions and tokens, with no browser or
 * server involved. The address tables are read against one shared pair of settings, so a row is
 * allowed or refused by how it compares with those two hosts. The rules build on each other: a
 * start has to pass the web shop comparison and the navigation rule, and a success page has to be
 * on the web shop as well. The cookie tests make their own tokens, because the expiry inside a
 * token decides the expiry of the cookie.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutNavigationAllowed,
  checkoutStartAllowed,
  clientHeaderValue,
  isSuccessAddress,
  isWebShopAddress,
  refusedNavigationTarget,
  sessionCookies,
  successOrderKey,
} from './checkoutRules';

/**
 * The identity address has a port and a trailing slash and the shop address has neither. The rows
 * below can so show that the port counts: 8443 is required on one host and 444 is refused on the
 * other.
 */
const addresses = { shopWebUrl: 'https://shop.kelmor.example', identityUrl: 'https://id.kelmor.example:8443/' };

/** A token whose payload carries `claims`; the signature is no concern of the window's. */
function token(claims: Record<string, unknown>): string {
  // Only the middle part is real base64url JSON; the parts around it just give the token its
  // three-part shape.
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}

describe('allowed navigation', () => {
  it.each([
    ['https://shop.kelmor.example/products/velmira', true],
    ['https://SHOP.kelmor.example/checkout', true],
    ['https://shop.kelmor.example:444/', false],
    ['https://id.kelmor.example:8443/login', true],
    ['https://id.kelmor.example/login', false],
    ['https://checkout.stripe.com/pay', true],
    ['https://stripe.com/', true],
    ['https://notstripe.com/', false],
    ['https://stripe.com.evil.example/', false],
    ['https://www.paypal.com/checkoutnow', true],
    ['https://www.paypalobjects.com/js/a.js', true],
    ['https://accounts.google.com/signin', true],
    ['https://mail.accounts.google.com/', false],
    ['https://google.com/', false],
    ['http://localhost/', true],
    ['http://127.0.0.1:61234/checkout', true],
    ['http://shop.kelmor.example/', false],
    ['http://192.168.1.4/', false],
    ['ftp://shop.kelmor.example/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s → %s', (url, allowed) => {
    expect(checkoutNavigationAllowed(url, addresses)).toBe(allowed);
  });
});

describe('where a checkout may start and where it succeeds', () => {
  it.each([
    ['https://shop.kelmor.example/products/velmira', true],
    ['https://id.kelmor.example:8443/login', false],
    ['https://checkout.stripe.com/pay', false],
    // The web shop's host, but a plain http address there is no allowed navigation.
    ['http://shop.kelmor.example/products/velmira', false],
  ])('start at %s → %s', (url, allowed) => {
    // The http row passes the host comparison, because the default ports 80 and 443 both drop out
    // of the host. Only the navigation rule turns it down.
    expect(checkoutStartAllowed(url, addresses)).toBe(allowed);
  });

  it.each([
    ['https://shop.kelmor.example/checkout/success?order=KM-1', true],
    ['https://shop.kelmor.example/checkout/success/', true],
    ['https://shop.kelmor.example/checkout?next=/checkout/success', false],
    ['https://id.kelmor.example:8443/checkout/success?order=KM-1', false],
    ['https://evil.example/checkout/success', false],
  ])('success at %s → %s', (url, success) => {
    // The path alone is compared, as a prefix: a trailing slash still matches, and the same text
    // inside a query value does not.
    expect(isSuccessAddress(url, addresses.shopWebUrl)).toBe(success);
  });

  it('counts one success per order, whatever else the address carries', () => {
    const key = (path: string) => successOrderKey(`https://shop.kelmor.example${path}`);
    // Both addresses give the key `order:KM-1`; the extra query value and the fragment never enter
    // it.
    expect(key('/checkout/success?order=KM-1')).toBe(key('/checkout/success?order=KM-1&from=email#top'));
    expect(key('/checkout/success?order=KM-1')).not.toBe(key('/checkout/success?order=KM-2'));
    // Without an order number, the address itself (less its fragment) is the order.
    expect(key('/checkout/success')).toBe(key('/checkout/success#thanks'));
  });

  it.each([
    ['https://shop.kelmor.example/a.css', true],
    ['https://shop.kelmor.example:443/a.css', true],
    ['https://id.kelmor.example:8443/me', false],
    ['https://cdn.shop.kelmor.example/a.js', false],
    ['https://checkout.stripe.com/', false],
  ])('client header on %s → %s', (url, header) => {
    expect(isWebShopAddress(url, addresses.shopWebUrl)).toBe(header);
  });

  it.each([
    ['https://outside.example/', 'system browser'],
    ['HTTP://outside.example/', 'system browser'],
    ['ftp://files.example/', 'dropped'],
    ['file:///etc/passwd', 'dropped'],
  ] as const)('a refused %s goes to %s', (url, target) => {
    expect(refusedNavigationTarget(url)).toBe(target);
  });

  it.each([
    ['2026.1222.1', 'launcher/2026.1222.1'],
    ['', 'launcher/dev'],
    [null, 'launcher/dev'],
  ])('client header value for version %j', (version, value) => {
    expect(clientHeaderValue(version)).toBe(value);
  });
});

describe('session cookies', () => {
  it('sets one host-only cookie per address, secure ones for https, expiring with the token', () => {
    // `exp` is in seconds and reaches the cookie unchanged.
    const value = token({ exp: 1_900_000_000, iat: 1_899_999_100 });
    expect(
      sessionCookies(value, { shopWebUrl: 'HTTPS://Shop.kelmor.example/x', identityUrl: 'http://127.0.0.1:5100' }),
    ).toEqual([
      {
        url: 'https://shop.kelmor.example',
        name: 'accessToken',
        value,
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'None',
        expires: 1_900_000_000,
      },
      {
        url: 'http://127.0.0.1:5100',
        name: 'accessToken',
        value,
        path: '/',
        secure: false,
        httpOnly: true,
        sameSite: 'Lax',
        expires: 1_900_000_000,
      },
    ]);
  });

  it('sets only one cookie when both addresses share a host name, even on other ports', () => {
    const cookies = sessionCookies(token({ exp: 5 }), {
      shopWebUrl: 'http://127.0.0.1:5001',
      identityUrl: 'http://127.0.0.1:5002',
    });
    expect(cookies.map((cookie) => cookie.url)).toEqual(['http://127.0.0.1:5001']);
  });

  it.each([
    ['no exp claim', token({ iat: 5 })],
    ['an exp of 0', token({ exp: 0 })],
    ['a token that is no JWT', 'opaque-token'],
  ])('a token with %s gives a cookie of the browsing session', (_case, value) => {
    // The key itself has to be absent, not merely undefined.
    expect(sessionCookies(value, addresses).every((cookie) => !('expires' in cookie))).toBe(true);
  });

  it('skips an address without a readable host name', () => {
    const cookies = sessionCookies('t', { shopWebUrl: 'not an address', identityUrl: 'https://id.kelmor.example' });
    expect(cookies.map((cookie) => cookie.url)).toEqual(['https://id.kelmor.example']);
  });
});
