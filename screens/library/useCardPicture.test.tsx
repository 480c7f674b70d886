import { act, render, screen } from '@testing-library/react';
import { CardPictures } from './cardPictures';
import type { CardPicturesOptions } from './cardPictures';
import { useCardPicture } from './useCardPicture';

/** A maker whose copies are finished (or failed) by the test, one source at a time. */
function controlledMaker() {
  const asked: string[] = [];
  const pending = new Map<string, { resolve(blob: Blob): void; reject(error: Error): void }>();
  const make = (src: string) =>
    new Promise<Blob>((resolve, reject) => {
      asked.push(src);
      pending.set(src, { resolve, reject });
    });
  const settle = async (src: string, outcome: 'made' | 'failed') => {
    const job = pending.get(src)!;
    pending.delete(src);
    await act(async () => {
      if (outcome === 'made') job.resolve(new Blob([src], { type: 'image/jpeg' }));
      else job.reject(new Error('The picture route answered 404.'));
      await Promise.resolve();
    });
  };
  return { asked, make, settle };
}

function setUp(options: Partial<CardPicturesOptions> = {}) {
  const maker = controlledMaker();
  const released: string[] = [];
  let copies = 0;
  const pictures = new CardPictures({
    make: maker.make,
    toAddress: () => `blob:copy-${(copies += 1)}`,
    release: (address) => released.push(address),
    ...options,
  });
  return { ...maker, pictures, released };
}

function Picture({ src, pictures }: { src: string | null; pictures: CardPictures }) {
  const shown = useCardPicture(src, pictures);
  return shown ? <img alt={src ?? ''} src={shown} /> : <span>{`no picture for ${src}`}</span>;
}

const art = (n: number) => `https://media.kelmor.test/art/${n}.jpg`;
const shownFor = (src: string) => screen.queryByAltText(src)?.getAttribute('src') ?? null;

describe('a card picture', () => {
  it('shows nothing while its copy is made, then the copy, made once for every card with the same source', async () => {
    const { pictures, asked, settle } = setUp({ toAddress: () => 'blob:small' });
    render(
      <>
        <Picture src={art(1)} pictures={pictures} />
        <Picture src={art(1)} pictures={pictures} />
      </>,
    );
    expect(screen.getAllByText(`no picture for ${art(1)}`)).toHaveLength(2);
    expect(asked).toEqual([art(1)]);
    await settle(art(1), 'made');
    expect(screen.getAllByAltText(art(1)).map((img) => img.getAttribute('src'))).toEqual(['blob:small', 'blob:small']);

    // A card drawn again later (scrolled back to) shows the copy on its first frame.
    render(<Picture src={art(1)} pictures={pictures} />);
    expect(screen.getAllByAltText(art(1))).toHaveLength(3);
    expect(asked).toEqual([art(1)]);
  });

  it('falls back to the source itself when the copy fails, and does not try again', async () => {
    const { pictures, asked, settle } = setUp();
    const { unmount } = render(<Picture src={art(2)} pictures={pictures} />);
    await settle(art(2), 'failed');
    expect(shownFor(art(2))).toBe(art(2));
    unmount();
    render(<Picture src={art(2)} pictures={pictures} />);
    expect(shownFor(art(2))).toBe(art(2));
    expect(asked).toEqual([art(2)]);
  });

  it('shows the source at once where the page cannot make copies', () => {
    render(<Picture src={art(3)} pictures={setUp({ make: null }).pictures} />);
    expect(shownFor(art(3))).toBe(art(3));
  });

  it('shows nothing and asks for nothing without a source', () => {
    const { pictures, asked } = setUp();
    render(<Picture src={null} pictures={pictures} />);
    expect(screen.getByText('no picture for null')).toBeInTheDocument();
    expect(asked).toEqual([]);
  });

  it('makes a few at once, the newest asked first, and skips the ones scrolled away before their turn', async () => {
    const { pictures, asked, settle } = setUp({ concurrency: 2 });
    const first = render(
      <>
        {[1, 2, 3, 4].map((n) => (
          <Picture key={n} src={art(n)} pictures={pictures} />
        ))}
      </>,
    );
    expect(asked).toEqual([art(1), art(2)]);
    first.unmount();
    render(
      <>
        {[5, 6].map((n) => (
          <Picture key={n} src={art(n)} pictures={pictures} />
        ))}
      </>,
    );
    await settle(art(1), 'made');
    await settle(art(2), 'made');
    // 3 and 4 were scrolled away while waiting; 6 was asked last.
    expect(asked).toEqual([art(1), art(2), art(6), art(5)]);
  });

  it('releases the oldest copies nobody shows past what it keeps, and every copy when disposed', async () => {
    const { pictures, settle, released } = setUp({ keep: 2 });
    const seen = render(<Picture src={art(1)} pictures={pictures} />);
    await settle(art(1), 'made');
    for (const n of [2, 3]) {
      const { unmount } = render(<Picture src={art(n)} pictures={pictures} />);
      await settle(art(n), 'made');
      unmount();
    }
    // Copy 1 is still shown; copy 2 is the oldest nobody shows.
    expect(released).toEqual(['blob:copy-2']);
    const late = render(<Picture src={art(4)} pictures={pictures} />);
    seen.unmount();
    pictures.dispose();
    expect(released).toHaveLength(3);
    await settle(art(4), 'made');
    expect(released).toHaveLength(4);
    late.unmount();
  });
});
