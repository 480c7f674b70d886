// Opens the checkout window on a web shop page; the core's refusal becomes a toast with its own sentence.
import { orvan } from '../bridge';
import { useNotices } from '../shell/state/notices';
import { useSession } from '../shell/state/session';
import { errorText } from '../shell/widgets';
import { shopPages } from './storeRules';

export function openCheckout(url: string): void {
  orvan.shop.openCheckout(url).catch((error: unknown) => {
    useNotices.getState().push({ title: 'The checkout could not be opened', body: errorText(error), tone: 'warning' });
  });
}

/** The web shop's page addresses from the current settings. */
export function useShopPages() {
  const base = useSession((state) => state.settings?.shopWebUrl ?? '');
  return shopPages(base);
}
