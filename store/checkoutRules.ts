// Where the checkout window may go, which of its requests carry the client header, and the session cookies it
// gets. Pure: the addresses come in from the settings, read afresh by the caller at every use.
import { tokenTimes } from '../services/tokenClock';

export const SESSION_COOKIE_NAME = 'accessToken';
/** Removed together, in this order. */
export const IDENTITY_COOKIE_NAMES = ['accessToken', 'refreshToken', 'mfaPendingToken'] as const;
export const RENEWAL_PERIOD_MS = 30_000;
export const SUCCESS_PATH_PREFIX = '/checkout/success';
export const CLIENT_HEADER = 'X-Kelmor-Client';
export const SHOP_PROFILE = 'shop';
export const WINDOW_TITLE = 'Kelmor Store';
export const CHECKOUT_OUTSIDE_MESSAGE = 'checkout must start on the Kelmor Store';

/** Payment providers: each domain itself or any of its subdomains. */
export const PAYMENT_DOMAINS: readonly string[] = ['stripe.com', 'paypal.com', 'paypalobjects.com'];
/** The account sign-in host some payment flows pass through; this host exactly. */
export const ACCOUNT_SIGN_IN_HOST = 'accounts.google.com';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

export interface CheckoutAddresses {
  shopWebUrl: string;
  identityUrl: string;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The host with its port (lower case, default port left out), or null when the address cannot be read. */
export function hostWithPort(url: string): string | null {
  const parsed = parse(url);
  return parsed && parsed.host ? parsed.host : null;
}

function onDomain(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

export function checkoutNavigationAllowed(url: string, addresses: CheckoutAddresses): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  if (parsed.protocol === 'http:') return LOOPBACK_HOSTS.has(parsed.hostname);
  if (parsed.protocol !== 'https:') return false;
  if (parsed.host === hostWithPort(addresses.shopWebUrl) || parsed.host === hostWithPort(addresses.identityUrl)) {
    return true;
  }
  const { hostname } = parsed;
  return PAYMENT_DOMAINS.some((domain) => onDomain(hostname, domain)) || hostname === ACCOUNT_SIGN_IN_HOST;
}

export function isWebShopAddress(url: string, shopWebUrl: string): boolean {
  const host = hostWithPort(url);
  return host !== null && host === hostWithPort(shopWebUrl);
}

/** Only the web shop may start a checkout, and only at an address the window may show. */
export function checkoutStartAllowed(url: string, addresses: CheckoutAddresses): boolean {
  return isWebShopAddress(url, addresses.shopWebUrl) && checkoutNavigationAllowed(url, addresses);
}

export function isSuccessAddress(url: string, shopWebUrl: string): boolean {
  return isWebShopAddress(url, shopWebUrl) && new URL(url).pathname.startsWith(SUCCESS_PATH_PREFIX);
}

/**
 * Which order a success page is about: its `order` query value, or the whole address without the fragment when it
 * names none. A reload or a later visit of the same order's page is not another purchase.
 */
export function successOrderKey(url: string): string {
  const parsed = new URL(url);
  const order = parsed.searchParams.get('order');
  if (order) return `order:${order}`;
  parsed.hash = '';
  return `address:${parsed.href}`;
}

/** What a refused navigation becomes: web addresses go to the system browser, anything else is dropped. */
export function refusedNavigationTarget(url: string): 'system browser' | 'dropped' {
  return /^https?:/i.test(url) ? 'system browser' : 'dropped';
}

export function clientHeaderValue(version: string | null | undefined): string {
  return `launcher/${version ? version : 'dev'}`;
}

export interface SessionCookie {
  /** The origin the cookie belongs to; no domain attribute, so only that host gets it. */
  url: string;
  name: string;
  value: string;
  path: '/';
  secure: boolean;
  httpOnly: true;
  sameSite: 'None' | 'Lax';
  /** Seconds since 1970; absent for a cookie of the browsing session. */
  expires?: number;
}

/** The session cookies for a token: the web shop's address first, then the identity service's, one per host name. */
export function sessionCookies(token: string, addresses: CheckoutAddresses): SessionCookie[] {
  const { exp } = tokenTimes(token);
  const usedHostNames = new Set<string>();
  const cookies: SessionCookie[] = [];
  for (const address of [addresses.shopWebUrl, addresses.identityUrl]) {
    const parsed = parse(address);
    if (!parsed || !parsed.hostname) continue;
    const hostName = parsed.hostname.toLowerCase();
    if (usedHostNames.has(hostName)) continue;
    usedHostNames.add(hostName);
    const secure = /^https:/i.test(address);
    cookies.push({
      url: parsed.origin,
      name: SESSION_COOKIE_NAME,
      value: token,
      path: '/',
      secure,
      httpOnly: true,
      sameSite: secure ? 'None' : 'Lax',
      ...(exp > 0 ? { expires: exp } : {}),
    });
  }
  return cookies;
}
