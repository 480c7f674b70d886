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

  it('delivers events to every sink in order and stops after unsubscribe', () => {
    const registry = new BridgeRegistry();
    const seen: string[] = [];
    const stop = registry.addSink((event) => seen.push(`a:${event}`));
    registry.addSink((event) => seen.push(`b:${event}`));
    registry.emit('shop.libraryChanged', {});
    stop();
    registry.emit('shop.libraryChanged', {});
    expect(seen).toEqual(['a:shop.libraryChanged', 'b:shop.libraryChanged', 'b:shop.libraryChanged']);
  });
});
