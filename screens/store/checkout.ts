// Opens the checkout window on a web shop page.
import { orvan } from '../bridge';
import { useSession } from '../shell/state/session';
import { shopPages } from './storeRules';

export function openCheckout(url: string): void {
  // The store screens neither wait for the checkout nor show its failure: the core logs a refused address,
  // and the screens only ever ask for web shop pages.
  orvan.shop.openCheckout(url).catch(() => undefined);
}

/** The web shop's page addresses from the current settings. */
export function useShopPages() {
  const base = useSession((state) => state.settings?.shopWebUrl ?? '');
  return shopPages(base);
}
