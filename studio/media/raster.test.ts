/*
 * Checks how the picture cache shares, keeps and drops pictures, using small drawing functions in
 * place of the real encoder so that sizes and failures can be chosen.
 */
import { describe, expect, it } from 'vitest';
import { RasterCache } from './raster';

/**
 * The svg argument is a byte count written as text: '40' yields a 40-byte buffer. The list records
 * each drawing, so a repeated one shows.
 */
function counting() {
  const drawn: string[] = [];
  const draw = (svg: string) => {
    drawn.push(svg);
    return Promise.resolve(Buffer.alloc(Number(svg)));
  };
  return { drawn, draw };
}

describe('kept pictures', () => {
  it('draw an address once for requests that arrive while it is being drawn', async () => {
    const { drawn, draw } = counting();
    const cache = new RasterCache(1000, draw);
    const [a, b] = await Promise.all([cache.get('a.jpg', '10', 'jpg'), cache.get('a.jpg', '10', 'jpg')]);
    expect(a).toBe(b);
    await cache.get('a.jpg', '10', 'jpg');
    expect(drawn).toEqual(['10']);
  });

  it('drop the least recently asked-for once over their budget, never the one just drawn', async () => {
    const { drawn, draw } = counting();
    const cache = new RasterCache(100, draw);
    await cache.get('a', '40', 'jpg');
    await cache.get('b', '40', 'jpg');
    expect(cache.peek('a')).toBeDefined(); // a is now the more recent of the two
    await cache.get('c', '40', 'jpg');
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')].map(Boolean)).toEqual([true, false, true]);
    // The cache holds a and c, 80 bytes. Adding 500 makes 580; dropping a and then c leaves 500,
    // still over 100, but the loop stops at the new key.
    await cache.get('huge', '500', 'jpg');
    expect(cache.peek('huge')?.length).toBe(500);
    expect(drawn).toEqual(['40', '40', '40', '500']);
  });

  it('keep no failed drawing: the next request draws again', async () => {
    let calls = 0;
    const cache = new RasterCache(100, () =>
      calls++ === 0 ? Promise.reject(new Error('bad')) : Promise.resolve(Buffer.alloc(1)),
    );
    await expect(cache.get('a', 'x', 'png')).rejects.toThrow('bad');
    await expect(cache.get('a', 'x', 'png')).resolves.toHaveLength(1);
  });
});
