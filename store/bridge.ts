// The `shop` bridge group: the checkout window, and the library-changed event after a purchase in it.
import { str } from '../core/bridge/checks';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { ShopWindow } from './shopWindow';

export const MAX_CHECKOUT_URL_LENGTH = 2048;

export interface ShopGroupDeps {
  shop: Pick<ShopWindow, 'openCheckout' | 'onPurchased'>;
}

/** Registers the `shop` group; answers the function that ends the purchase reaction. */
export function registerShopGroup(registry: BridgeRegistry, deps: ShopGroupDeps): () => void {
  const { shop } = deps;
  registry.handle('shop', 'openCheckout', (args, caller) => {
    const url = str(args[0], 'url', MAX_CHECKOUT_URL_LENGTH);
    return shop.openCheckout(url, caller.windowId);
  });
  return shop.onPurchased(() => registry.emit('shop.libraryChanged', {}));
}
