import { describe, expect, it } from 'vitest';
import { ComposedPictures } from './composedPictures';

class Picture {
  closed = false;
  constructor(readonly name: string) {}
  close(): void {
    this.closed = true;
  }
}

function setup(keep: number) {
  const composed: Picture[] = [];
  const pictures = new ComposedPictures<string, Picture>(
    keep,
    async (art, logo) => {
      const picture = new Picture(`${art}+${logo}`);
      composed.push(picture);
      return picture;
    },
    async (picture) => new Picture(`copy of ${picture.name}`),
  );
  return { pictures, composed };
}

describe('ComposedPictures', () => {
  it('composes a pair once and hands out copies of it', async () => {
    const { pictures, composed } = setup(2);
    const first = await pictures.take('a', 'x');
    const again = await pictures.take('a', 'x');
    expect(composed.map((picture) => picture.name)).toEqual(['a+x']);
    expect([first.name, again.name]).toEqual(['copy of a+x', 'copy of a+x']);
    expect(first).not.toBe(again);
  });

  it('lets the least recently taken go past the limit, and composes it again when asked', async () => {
    const { pictures, composed } = setup(2);
    await pictures.take('a', 'x');
    await pictures.take('b', 'x');
    await pictures.take('a', 'x'); // a is the newest again
    await pictures.take('c', 'x'); // b goes
    expect(composed.map((picture) => [picture.name, picture.closed])).toEqual([
      ['a+x', false],
      ['b+x', true],
      ['c+x', false],
    ]);
    await pictures.take('b', 'x');
    expect(composed.map((picture) => picture.name)).toEqual(['a+x', 'b+x', 'c+x', 'b+x']);
    // Before this take the cache held a and c, so bringing b back pushes a out and closes it.
    expect(composed[0]!.closed).toBe(true);
  });

  it('keeps one of two compositions of the same pair made at once', async () => {
    const { pictures, composed } = setup(2);
    await Promise.all([pictures.take('a', 'x'), pictures.take('a', 'x')]);
    // Both calls find nothing and compose. The first to resume stores its picture; the second then
    // finds that entry and closes its own.
    expect(composed.map((picture) => picture.closed)).toEqual([false, true]);
    await pictures.take('a', 'x');
    expect(composed).toHaveLength(2);
  });
});
