/*
 * Drives a real registry through in-memory windows, covering requests with their answers and
 * pushed events up to closing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWindow } from './memoryTransport';
import { BridgeRegistry } from './registry';

describe('MemoryWindow', () => {
  it('copies arguments and answers, passes its id as the caller, and rejects with the core message', async () => {
    const registry = new BridgeRegistry();
    const kept: unknown[] = [];
    registry.handle('app', 'setSettings', (args, caller) => {
      kept.push(args[0]);
      if (caller.windowId !== 'main') throw new Error('not this window');
      return { closeToTray: true } as never;
    });
    const main = new MemoryWindow(registry);
    const patch = { closeToTray: true };
    await expect(main.call('app', 'setSettings', patch)).resolves.toEqual({ closeToTray: true });
    expect(kept[0]).toEqual(patch);
    // Equal content in a different object shows that the handler got a copy, so neither side can
    // change the other's data.
    expect(kept[0]).not.toBe(patch);
    const other = new MemoryWindow(registry, 'checkout');
    await expect(other.api().app.setSettings({})).rejects.toThrow('not this window');
    // `invoke` resolves with the raw failure, where `call` and the `api()` members would reject.
    await expect(other.invoke('app', 'nothing')).resolves.toEqual({
      ok: false,
      message: 'app.nothing is not available',
    });
    main.close();
    other.close();
  });

  it('receives events until closed, and subscriptions end when their function is called', () => {
    const registry = new BridgeRegistry();
    const window = new MemoryWindow(registry);
    const seen: unknown[] = [];
    const stop = window.api().shop.onLibraryChanged((payload) => seen.push(payload));
    registry.emit('shop.libraryChanged', {});
    stop();
    registry.emit('shop.libraryChanged', {});
    window.close();
    registry.emit('shop.libraryChanged', {});
    // Three events were emitted. The listener saw one before `stop`, while the window recorded
    // two, because ending a subscription does not end receiving; only `close` does.
    expect(seen).toEqual([{}]);
    expect(window.received('shop.libraryChanged')).toHaveLength(2);
  });
});
