/*
 * Checks when a decoded copy is shared, closed or decoded again, with a fake decoder that logs the
 * text of each blob it decodes and of each bitmap closed. The limit passed to `setUp` counts only
 * copies that no card shows.
 */
import { vi } from 'vitest';
import type { PictureCopy } from './cardPictures';
import { DecodedCopies } from './decodedCopies';

function setUp(keepUnshown: number, failFirst = false) {
  const decodes: string[] = [];
  const closed: string[] = [];
  const decoded = new DecodedCopies(async (blob) => {
    const name = await blob.text();
    decodes.push(name);
    if (failFirst && decodes.length === 1) throw new Error('The copy could not be decoded.');
    return { close: () => closed.push(name) } as unknown as ImageBitmap;
  }, keepUnshown);
  return { decoded, decodes, closed };
}

/**
 * Entries are keyed by object, so a test must reuse one copy to hit the cache; two copies of the
 * same name would decode twice.
 */
const copy = (name: string): PictureCopy => ({ blob: new Blob([name]), width: 691, height: 259 });

describe('decoded copies', () => {
  it('decodes a copy once for every card showing it and for a card shown again soon after', async () => {
    const { decoded, decodes, closed } = setUp(1);
    const a = copy('a');
    await Promise.all([decoded.use(a), decoded.use(a)]);
    decoded.release(a);
    decoded.release(a);
    await decoded.use(a);
    expect(decodes).toEqual(['a']);
    expect(closed).toEqual([]);
  });

  it('closes the copies that left view longest ago past what it keeps, never one still shown', async () => {
    const { decoded, decodes, closed } = setUp(1);
    const [a, b, c] = [copy('a'), copy('b'), copy('c')];
    for (const each of [a, b, c]) await decoded.use(each);
    decoded.release(a);
    decoded.release(b);
    // The bitmap is closed in a promise callback, after `release` has returned, so the check has
    // to wait.
    await vi.waitFor(() => expect(closed).toEqual(['a']));
    decoded.release(c);
    await vi.waitFor(() => expect(closed).toEqual(['a', 'b']));
    await decoded.use(a);
    expect(decodes).toEqual(['a', 'b', 'c', 'a']);
  });

  it('decodes again for the next card after a failed decode', async () => {
    const { decoded, decodes } = setUp(4, true);
    const a = copy('a');
    await expect(decoded.use(a)).rejects.toThrow('could not be decoded');
    // The failed decode has already removed its entry, so this release finds nothing to count
    // down.
    decoded.release(a);
    await expect(decoded.use(a)).resolves.toBeDefined();
    expect(decodes).toEqual(['a', 'a']);
  });
});
