// The identity cookies in the checkout window's browsing storage.
import type { BrowserContext } from 'playwright-core';
import { IDENTITY_COOKIE_NAMES, sessionCookies } from './checkoutRules';
import type { CheckoutAddresses } from './checkoutRules';

export type CookieStore = Pick<BrowserContext, 'cookies' | 'addCookies' | 'clearCookies'>;

/** Every cookie of the identity names, whatever its domain, in the order of the names. */
export async function removeIdentityCookies(store: CookieStore): Promise<void> {
  const cookies = await store.cookies();
  for (const name of IDENTITY_COOKIE_NAMES) {
    for (const cookie of cookies.filter((entry) => entry.name === name)) {
      await store.clearCookies({ name, domain: cookie.domain, path: cookie.path });
    }
  }
}

/** First the identity cookies go, then the session cookies for the token are set one by one. */
export async function replaceSessionCookies(
  store: CookieStore,
  token: string,
  addresses: CheckoutAddresses,
): Promise<void> {
  await removeIdentityCookies(store);
  for (const cookie of sessionCookies(token, addresses)) {
    await store.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        url: cookie.url,
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
        sameSite: cookie.sameSite,
        ...(cookie.expires === undefined ? {} : { expires: cookie.expires }),
      },
    ]);
  }
}
