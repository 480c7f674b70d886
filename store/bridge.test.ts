import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { Listeners } from '../services/listeners';
import { registerShopGroup } from './bridge';

/** The checkout window as the bridge sees it: what it was asked to open, and a purchase the test can fire. */
function recordingShop() {
  const purchased = new Listeners<string>();
  const opened: { url: string; parent: string }[] = [];
  return {
    opened,
    purchased,
    openCheckout: (url: string, parent: string) => {
      opened.push({ url, parent });
      return Promise.resolve();
    },
    onPurchased: (listener: (address: string) => void) => purchased.add(listener),
  };
}

describe('the shop bridge group', () => {
  // All three kinds of bad address end in the same message. The last one is over the limit because
  // its 2048 letters follow the host part.
  it.each([
    ['a number', 5],
    ['an empty text', ''],
    ['a text past 2048 characters', `https://shop.kelmor.example/${'a'.repeat(2048)}`],
  ])('refuses %s as the address before opening anything', async (_case, url) => {
    const registry = new BridgeRegistry();
    const shop = recordingShop();
    registerShopGroup(registry, { shop });
    expect(await registry.invoke('shop', 'openCheckout', [url], { windowId: 'main' })).toEqual({
      ok: false,
      message: 'url must be a string',
    });
    // The address is checked before the shop is called, so a refusal leaves no trace here.
    expect(shop.opened).toEqual([]);
  });

  it('opens the checkout as a child of the window that asked, and tells every window of each purchase', async () => {
    const registry = new BridgeRegistry();
    const shop = recordingShop();
    const events: unknown[] = [];
    registry.addSink((event, payload) => events.push([event, payload]));
    const release = registerShopGroup(registry, { shop });
    await registry.invoke('shop', 'openCheckout', ['https://shop.kelmor.example/products/velmira'], {
      windowId: 'second',
    });
    expect(shop.opened).toEqual([{ url: 'https://shop.kelmor.example/products/velmira', parent: 'second' }]);
    // The same address twice gives two events: nothing is merged, and the payload stays empty,
    // without the address.
    shop.purchased.emit('https://shop.kelmor.example/checkout/success?order=KM-1');
    shop.purchased.emit('https://shop.kelmor.example/checkout/success?order=KM-1');
    expect(events).toEqual([
      ['shop.libraryChanged', {}],
      ['shop.libraryChanged', {}],
    ]);
    // Registration hands back the listener's removal, so the third purchase leaves the count at
    // two.
    release();
    shop.purchased.emit('https://shop.kelmor.example/checkout/success?order=KM-2');
    expect(events).toHaveLength(2);
  });
});
