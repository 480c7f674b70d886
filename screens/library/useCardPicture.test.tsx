/*
 * Exercises the life of a card's picture copy, from the request through sharing, failure, queueing
 * and eviction, and then how the card element draws the result. Each test builds its own picture
 * store over a maker that finishes a copy only when told to, so the waiting state can be observed
 * and the order of requests is exact. A small probe component turns the hook's answer into text or
 * an image that assertions can read. The store outlives the components drawn from it, which is why
 * tests unmount and render again against the same one.
 */
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { CardPicture } from './CardPicture';
import { CardPictures } from './cardPictures';
import type { CardPicturesOptions, PictureCopy } from './cardPictures';
import { useCardPicture } from './useCardPicture';

/** A maker whose copies are finished (or failed) by the test, one source at a time. */
function controlledMaker() {
  // One entry per call to `make`, in order and with repeats kept, so comparing the whole list
  // proves both the order of the work and that nothing was made twice.
  const asked: string[] = [];
  const pending = new Map<string, { resolve(copy: PictureCopy): void; reject(error: Error): void }>();
  const make = (src: string) =>
    new Promise<PictureCopy>((resolve, reject) => {
      asked.push(src);
      pending.set(src, { resolve, reject });
    });
  // The source must have been asked for and not yet settled. The job is taken out first, so
  // settling it a second time throws unless the source was asked for again.
  const settle = async (src: string, outcome: 'made' | 'failed') => {
    const job = pending.get(src)!;
    pending.delete(src);
    // Settling inside `act`, with one more microtask awaited, lets the store's promise handlers
    // run and React draw the result before the caller's next assertion.
    await act(async () => {
      if (outcome === 'made') job.resolve({ blob: new Blob([src], { type: 'image/jpeg' }), width: 691, height: 259 });
      else job.reject(new Error('The picture route answered 404.'));
      await Promise.resolve();
    });
  };
  return { asked, make, settle };
}

/**
 * The options are spread after `make`, so a test can replace the controlled maker, and `make:
 * null` stands for a page that cannot make copies.
 */
function setUp(options: Partial<CardPicturesOptions> = {}) {
  const maker = controlledMaker();
  const pictures = new CardPictures({ make: maker.make, ...options });
  return { ...maker, pictures };
}

/** Names what the hook answers: the copy's size, the source, or nothing yet. */
function Picture({ src, pictures }: { src: string | null; pictures: CardPictures }) {
  // The answer has three forms: null while there is nothing to show, an object with a `copy`, or
  // one with just the source. The probe writes a copy as its size, such as `copy 691×259`, so an
  // assertion can tell it from the fallback address.
  const shown = useCardPicture(src, pictures);
  if (!shown) return <span>{`no picture for ${src}`}</span>;
  return <img alt={src ?? ''} src={'copy' in shown ? `copy ${shown.copy.width}×${shown.copy.height}` : shown.src} />;
}

const art = (n: number) => `https://media.kelmor.test/art/${n}.jpg`;
/**
 * Gives null when no image for the source is drawn. The query throws when several images match, so
 * this suits tests with a single card per source.
 */
const shownFor = (src: string) => screen.queryByAltText(src)?.getAttribute('src') ?? null;

describe('a card picture', () => {
  it('shows nothing while its copy is made, then the copy, made once for every card with the same source', async () => {
    const { pictures, asked, settle } = setUp();
    render(
      <>
        <Picture src={art(1)} pictures={pictures} />
        <Picture src={art(1)} pictures={pictures} />
      </>,
    );
    expect(screen.getAllByText(`no picture for ${art(1)}`)).toHaveLength(2);
    // Two cards are mounted but there is one request: the second card joins the copy already being
    // made.
    expect(asked).toEqual([art(1)]);
    await settle(art(1), 'made');
    expect(screen.getAllByAltText(art(1)).map((img) => img.getAttribute('src'))).toEqual([
      'copy 691×259',
      'copy 691×259',
    ]);

    // A card drawn again later (scrolled back to) shows the copy on its first frame.
    render(<Picture src={art(1)} pictures={pictures} />);
    // Nothing is awaited after the third card is rendered, so its image has to come from the
    // finished copy at once.
    expect(screen.getAllByAltText(art(1))).toHaveLength(3);
    expect(asked).toEqual([art(1)]);
  });

  it('falls back to the source itself when the copy fails, and does not try again', async () => {
    const { pictures, asked, settle } = setUp();
    const { unmount } = render(<Picture src={art(2)} pictures={pictures} />);
    await settle(art(2), 'failed');
    expect(shownFor(art(2))).toBe(art(2));
    // Unmounting leaves no card on this source, yet the failure is remembered: the next card gets
    // the source straight away and the list of requests stays at one.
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

  // With two slots, 1 and 2 start while 3 and 4 wait. Unmounting drops the waiting pair, but the
  // two running jobs carry on and can still be settled. Finishing 1 frees a slot for 6, the newest
  // request, and finishing 2 frees one for 5.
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

  // Card 1 stays mounted throughout, while 2 and 3 are each made and then unmounted. That is three
  // copies against a limit of two, so 2 goes: 1 is older but still shown, and 3 is newer. Drawing
  // 1 and 3 again asks for nothing, and drawing 2 adds the fourth request.
  it('forgets the oldest copies nobody shows past what it keeps, and makes them again when asked', async () => {
    const { pictures, asked, settle } = setUp({ keep: 2 });
    render(<Picture src={art(1)} pictures={pictures} />);
    await settle(art(1), 'made');
    for (const n of [2, 3]) {
      const { unmount } = render(<Picture src={art(n)} pictures={pictures} />);
      await settle(art(n), 'made');
      unmount();
    }
    // Copy 1 is still shown; copy 2 is the oldest nobody shows.
    for (const n of [1, 3, 2]) render(<Picture src={art(n)} pictures={pictures} />);
    expect(asked).toEqual([art(1), art(2), art(3), art(2)]);
  });
});

describe('the card picture element', () => {
  // The canvas spy below sits on a shared prototype, so it would leak into later tests if it were
  // not restored.
  afterEach(() => vi.restoreAllMocks());

  it('shows the source in an img where no copies are made, and nothing without a source', () => {
    const pictures = new CardPictures({ make: null });
    const { container } = render(
      <>
        <CardPicture src={art(7)} pictures={pictures} className="header" />
        <CardPicture src={null} pictures={pictures} className="logo" />
      </>,
    );
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')).toHaveAttribute('src', art(7));
  });

  it('draws a copy on a canvas of its size, and shows the source when the page cannot draw it', async () => {
    const { pictures, settle } = setUp();
    // A null context stands for a page that cannot draw the copy. The spy has to be in place
    // before the copy is settled, because the canvas appears only once there is a copy to draw.
    const contexts = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { container } = render(<CardPicture src={art(8)} pictures={pictures} className="header" />);
    // While the copy is pending the element renders nothing at all, not even an empty canvas.
    expect(container).toBeEmptyDOMElement();
    await settle(art(8), 'made');
    expect(contexts).toHaveBeenCalledWith('bitmaprenderer');
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', art(8));
  });
});
