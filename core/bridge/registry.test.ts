/*
 * Exercises a BridgeRegistry from both ends: requests whose handler fails, and events handed to
 * sinks. A failing call must still resolve, to an answer with ok false and the text messageOf
 * picks, whether the handler throws at once or returns a rejected promise. Emitted events must get
 * past a throwing sink and follow the order of registration. Each test builds its own registry, so
 * no handler or sink carries over.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from './registry';

describe('BridgeRegistry', () => {
  it('answers a handler failure with its message, intact', async () => {
    const registry = new BridgeRegistry();
    registry.handle('app', 'version', () => {
      throw new Error('slug has unexpected characters');
    });
    await expect(registry.invoke('app', 'version', [], { windowId: 'main' })).resolves.toEqual({
      ok: false,
      message: 'slug has unexpected characters',
    });
  });

  it('answers an asynchronous failure with its message too, and a message-less one with a sentence', async () => {
    const registry = new BridgeRegistry();
    registry.handle('app', 'openPath', () => Promise.reject(new Error("That folder is not one of the launcher's")));
    registry.handle('app', 'version', () => Promise.reject(new Error('')));
    await expect(registry.invoke('app', 'openPath', ['/x'], { windowId: 'main' })).resolves.toEqual({
      ok: false,
      message: "That folder is not one of the launcher's",
    });
    await expect(registry.invoke('app', 'version', [], { windowId: 'main' })).resolves.toEqual({
      ok: false,
      message: 'Something went wrong.',
    });
  });

  it('keeps delivering to the other windows when one of them fails', () => {
    const registry = new BridgeRegistry();
    const seen: string[] = [];
    registry.addSink(() => {
      throw new Error('window gone');
    });
    // Sinks run in the order they were added, so the throwing one comes first and would end the
    // loop before this one if emit did not catch per sink.
    registry.addSink((event) => seen.push(event));
    registry.emit('shop.libraryChanged', {});
    expect(seen).toEqual(['shop.libraryChanged']);
  });

  it('delivers events to every sink in order and stops after unsubscribe', () => {
    const registry = new BridgeRegistry();
    const seen: string[] = [];
    const stop = registry.addSink((event) => seen.push(`a:${event}`));
    registry.addSink((event) => seen.push(`b:${event}`));
    registry.emit('shop.libraryChanged', {});
    // The first emit reaches a and b, the second only b, hence three entries.
    stop();
    registry.emit('shop.libraryChanged', {});
    expect(seen).toEqual(['a:shop.libraryChanged', 'b:shop.libraryChanged', 'b:shop.libraryChanged']);
  });
});
