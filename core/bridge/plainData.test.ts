/*
 * Checks the limits on bridge data at two levels: first the walk of `plainDataProblem` on its own,
 * then a `BridgeRegistry` that has to turn the same problems into a failed answer, a refused
 * request or a dropped event. The registry cases also make a second call or emit, or watch the
 * handler, to show that one bad value stops nothing else. The fixtures built first are shared by
 * both groups and are not changed after setup.
 */
import { describe, expect, it } from 'vitest';
import { plainDataProblem } from './plainData';
import { BridgeRegistry } from './registry';
import { MemoryWindow } from './memoryTransport';

const cyclic: Record<string, unknown> = { a: 1 };
// The record becomes its own ancestor, which the walk refuses; `shared` is merely repeated between
// siblings and passes, because each record leaves the ancestor set once visited.
cyclic.self = cyclic;
const shared = { x: 'y' };
/**
 * Gives `levels` lists around one text. The outermost list is at depth 0, so with 65 the innermost
 * sits at depth 64 and is refused.
 */
const deep = (levels: number) => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
};

describe('plainDataProblem', () => {
  it.each<[string, unknown, ReturnType<typeof plainDataProblem>]>([
    ['plain records and lists', { a: [1, 'two', null, true, { b: undefined }] }, null],
    ['a record without a prototype', Object.assign(Object.create(null) as object, { a: 1 }), null],
    ['the same record twice, side by side', [shared, shared], null],
    ['a text just over the bound', 'x'.repeat(1000), 'too_large'],
    ['many small texts over the bound', Array.from({ length: 300 }, () => 'abc'), 'too_large'],
    ['nesting past the depth', deep(65), 'too_deep'],
    ['nesting at the depth', deep(63), null],
    ['a cycle', cyclic, 'not_plain'],
    ['a function', { run: () => 1 }, 'not_plain'],
    ['a big integer', 10n, 'not_plain'],
    ['a class instance', new Map([[1, 2]]), 'not_plain'],
    ['an error object', new Error('x'), 'not_plain'],
  ])('%s', (_name, value, problem) => {
    // With a bound of 1000, the text of 1000 characters measures 1002 because of its quotes, and
    // the 300 short texts cost 6 each, passing the bound at the 167th.
    expect(plainDataProblem(value, 1000)).toBe(problem);
  });
});

describe('the registry keeps the bridge working around data it cannot carry', () => {
  it.each<[string, unknown, string]>([
    ['too large', 'x'.repeat(33 * 1024 * 1024), 'The answer to app.version was too large to send to the window.'],
    ['not plain data', { when: new Map() }, 'The answer to app.version could not be sent to the window.'],
    ['a cycle', cyclic, 'The answer to app.version could not be sent to the window.'],
  ])('fails one call whose answer is %s, logs it, and answers the next', async (_name, answer, message) => {
    const heard: string[] = [];
    const registry = new BridgeRegistry((operation, problem) => heard.push(`${operation} ${problem}`));
    registry.handle('app', 'version', () => answer as string);
    registry.handle('app', 'settings', () => ({ closeToTray: true }) as never);
    const window = new MemoryWindow(registry);
    await expect(window.invoke('app', 'version')).resolves.toEqual({ ok: false, message });
    await expect(window.invoke('app', 'settings')).resolves.toEqual({ ok: true, value: { closeToTray: true } });
    expect(heard).toHaveLength(1);
  });

  it.each<[string, unknown[], string]>([
    ['a 10 MB text', ['x'.repeat(10 * 1024 * 1024)], 'That request is too large for the launcher (more than 1 MiB).'],
    ['a 10 000-level list', [deep(10_000)], 'That request is nested too deeply for the launcher.'],
  ])('refuses an argument of %s before the handler sees it', async (_name, args, message) => {
    // Called without a `MemoryWindow`, which would clone the arguments before the registry could
    // measure them.
    const registry = new BridgeRegistry();
    let called = false;
    registry.handle('app', 'openPath', () => {
      called = true;
    });
    await expect(registry.invoke('app', 'openPath', args, { windowId: 'main' })).resolves.toEqual({
      ok: false,
      message,
    });
    expect(called).toBe(false);
  });

  it('drops an event no window could receive and still delivers the next one', () => {
    const heard: string[] = [];
    const registry = new BridgeRegistry((name, problem) => heard.push(`${name} ${problem}`));
    const window = new MemoryWindow(registry);
    // Nothing is awaited before the assertions, so `emit` has to deliver and report synchronously.
    registry.emit('social.event', { event: 'message', data: { body: 'x'.repeat(33 * 1024 * 1024) } } as never);
    registry.emit('shop.libraryChanged', {});
    expect(window.events.map((entry) => entry.event)).toEqual(['shop.libraryChanged']);
    expect(heard).toEqual(['social.event too_large']);
  });
});
