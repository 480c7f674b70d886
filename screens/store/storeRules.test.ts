/*
 * Checks the store rules as plain functions: entries built by the fixture helpers go in, and
 * labels, addresses, rows or ids come out, with nothing rendered. Most groups are tables of cases,
 * where the last column is the expected result and the neighbouring rows sit on either side of a
 * limit. Time enters through one fixed instant, so the results do not depend on the day the tests
 * run. The slide test feeds the output of gameVideos into storeSlides, so it covers the two
 * working together.
 */
import { describe, expect, it } from 'vitest';
import { game, product } from '../library/testEntries';
import { edition, item, media } from './storeFixtures';
import {
  comparisonRows,
  editionArt,
  gameVideos,
  galleryThumbnail,
  isVideoFile,
  linkSite,
  productDescription,
  paragraphs,
  productBadge,
  sectionProducts,
  storeSlides,
  visibleSections,
  youtubeEmbed,
  youtubeId,
} from './storeRules';

const NOW = Date.parse('2026-12-22T12:00:00Z');
/**
 * Counts back from NOW: daysAgo(13) is 2026-12-09T12:00:00.000Z.
 */
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

describe('product badge', () => {
  // The ages of 13 and 15 days lie on either side of the 14-day limit. The first case meets all
  // three badge conditions at once, so it pins down their order.
  it.each([
    ['a sale beats new and bundle', { comparePrice: 2000, price: 1500, createdAt: daysAgo(1), type: 'BUNDLE' }, 'Sale'],
    ['created 13 days ago', { createdAt: daysAgo(13) }, 'New'],
    ['a bundle created 15 days ago', { createdAt: daysAgo(15), type: 'BUNDLE' }, 'Bundle'],
    ['a compare price below the price', { comparePrice: 1000, price: 1500 }, null],
    ['a compare price of 0', { comparePrice: 0, price: 0, type: 'DLC' }, null],
    ['a creation date that is no date', { createdAt: 'soon' }, null],
  ])('%s', (_, patch, badge) => {
    expect(productBadge(product({ id: 'p', ...patch }), NOW)).toBe(badge);
  });
});

describe('video addresses', () => {
  // The upper-case ending passes because case is ignored. "a.mp4x" fails because the ending must
  // be followed by the end of the address, "?" or "#", and "/mp4/page" has no dot before "mp4".
  it.each([
    ['https://cdn.test/a.MP4', true],
    ['https://cdn.test/a.webm?x=1', true],
    ['https://cdn.test/a.mov#t=3', true],
    ['https://cdn.test/a.mp4x', false],
    ['https://cdn.test/mp4/page', false],
  ])('%s is a video file: %s', (url, expected) => expect(isVideoFile(url)).toBe(expected));

  // "short" has five characters where an id needs eleven. The two foreign hosts carry a
  // well-formed id and path, so they show that the whole host name must match, not just a part of
  // it.
  it.each([
    ['https://www.youtube.com/watch?v=abcdefghijk', 'abcdefghijk'],
    ['https://youtube.com/watch?list=x&v=ABC_def-123', 'ABC_def-123'],
    ['https://www.youtube.com/embed/abcdefghijk?start=4', 'abcdefghijk'],
    ['https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/live/abcdefghijk', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk?t=3', 'abcdefghijk'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://evil.test/watch?v=abcdefghijk', null],
    ['https://youtube.com.evil.test/embed/abcdefghijk', null],
    ['not an address', null],
  ])('%s has the id %s', (url, id) => expect(youtubeId(url)).toBe(id));

  it('embeds on the privacy-enhanced host, starting at once only when asked', () => {
    expect(youtubeEmbed('abcdefghijk', false)).toBe(
      'https://www.youtube-nocookie.com/embed/abcdefghijk?rel=0&modestbranding=1',
    );
    expect(youtubeEmbed('abcdefghijk', true)).toMatch(/\?rel=0&modestbranding=1&autoplay=1$/);
  });

  it('takes the thumbnail, else the image, else the video platform picture', () => {
    expect(galleryThumbnail(media('image', 'https://i/a.png', { thumbnailUrl: 'https://i/t.png' }))).toBe(
      'https://i/t.png',
    );
    expect(galleryThumbnail(media('image', 'https://i/a.png'))).toBe('https://i/a.png');
    expect(galleryThumbnail(media('video', 'https://youtu.be/abcdefghijk'))).toBe(
      'https://i.ytimg.com/vi/abcdefghijk/hqdefault.jpg',
    );
    // A plain video file has no YouTube id to build a picture address from, so there is no
    // thumbnail.
    expect(galleryThumbnail(media('video', 'https://cdn.test/a.mp4'))).toBeNull();
  });
});

describe('game videos and slides', () => {
  const trailer = 'https://youtu.be/abcdefghijk';
  it('lists the trailer once under its own title, then gallery and edition videos', () => {
    const g = game({
      slug: 'velmira',
      name: 'Velmira',
      trailerUrl: trailer,
      gallery: [
        media('video', trailer, { title: 'Teaser', thumbnailUrl: 'https://i/poster.png' }),
        media('video', 'https://v/2.mp4'),
      ],
    });
    const eds = [
      edition({ id: 'e1', name: 'Deluxe', videos: [{ url: 'https://v/3.mp4' }, { url: 'https://v/2.mp4' }] }),
    ];
    // The gallery's copy of the trailer loses its title "Teaser" but lends its poster. "2.mp4" is
    // met first in the gallery, so the edition's copy is skipped and the title stays null; "3.mp4"
    // has no title and takes the edition's name.
    expect(gameVideos(g, eds).map((v) => [v.url, v.title, v.thumbnailUrl])).toEqual([
      [trailer, 'Velmira trailer', 'https://i/poster.png'],
      ['https://v/2.mp4', null, null],
      ['https://v/3.mp4', 'Deluxe', null],
    ]);
  });

  it('keeps the game slide, 3 images, 2 videos and the featured products up to seven', () => {
    const g = game({
      slug: 'velmira',
      headerImage: 'https://i/h.png',
      gallery: [
        ...[1, 2, 3, 4, 5].map((n) => media('image', `https://i/${n}.png`)),
        ...[1, 2, 3].map((n) => media('video', `https://v/${n}.mp4`)),
      ],
    });
    const products = [1, 2, 3, 4].map((n) =>
      product({ id: `p${n}`, featured: true, images: [{ url: `https://i/p${n}.png` }] }),
    );
    const slides = storeSlides(g, gameVideos(g, []), products);
    // Ten candidates are left after the limits per kind: 1 game, 3 images, 2 videos and 4
    // products. The cut to seven leaves room for one product.
    expect(slides.map((s) => s.kind)).toEqual(['game', 'image', 'image', 'image', 'video', 'video', 'product']);
    // Index 4 is the first video. It has neither thumbnail nor title, so it borrows the header
    // image and a title made from the game's name.
    expect(slides[4]).toMatchObject({ image: 'https://i/h.png', title: 'velmira video' });
  });
});

describe('editions', () => {
  it('builds comparison rows in order of first sight, a bundle without a row of its own', () => {
    const rows = comparisonRows([
      edition({ id: 'A', type: 'GAME', includes: [item('X')] }),
      edition({ id: 'B', type: 'BUNDLE', includes: [{ ...item('X'), name: 'renamed' }, item('Y')] }),
    ]);
    // Each mark stands for one edition, in the order A, B. X keeps the label from A although B
    // calls it "renamed", and B appears only as the second column.
    expect(rows).toEqual([
      { key: 'A', label: 'A', marks: [true, false] },
      { key: 'X', label: 'X', marks: [true, true] },
      { key: 'Y', label: 'Y', marks: [false, true] },
    ]);
  });

  it('takes the hero image for the art, else the first', () => {
    // The hero image stands second here, so its type has to win over its position.
    expect(editionArt(edition({ id: 'e', images: [{ url: 'a' }, { url: 'b', type: 'hero' }] }))).toBe('b');
    expect(editionArt(edition({ id: 'e', images: [{ url: 'a' }] }))).toBe('a');
    expect(editionArt(edition({ id: 'e' }))).toBeNull();
  });
});

describe('sections and sorting', () => {
  it('shows only All and Games for a game selling only expansions', () => {
    expect(visibleSections([product({ id: 'd', type: 'DLC' })]).map((s) => s.label)).toEqual(['All', 'Games']);
  });

  // The given order b, c, a differs from every expected order of the full list, so a sort that did
  // nothing would fail.
  const products = [
    product({ id: 'b', name: 'Beta', price: 500 }),
    product({ id: 'c', name: 'Cape', price: 100, type: 'COSMETIC', featured: true }),
    product({ id: 'a', name: 'Alpha', price: 900 }),
  ];
  it.each([
    ['featured', 'all', ['c', 'a', 'b']],
    ['price', 'all', ['c', 'b', 'a']],
    ['name', 'all', ['a', 'b', 'c']],
    ['name', 'services', ['c']],
  ] as const)('sorted by %s in %s', (sort, key, ids) => {
    expect(sectionProducts(products, key, sort).map((p) => p.id)).toEqual(ids);
  });
});

describe('text helpers', () => {
  it('cuts paragraphs at runs of two or more line breaks', () => {
    // The single break inside "One\nline" stays. The piece holding only blanks between Two and
    // Three is trimmed to nothing and dropped.
    expect(paragraphs(' One\nline \n\n\n Two \r\n\r\n  \n\nThree')).toEqual(['One\nline', 'Two', 'Three']);
    expect(paragraphs(null)).toEqual([]);
  });

  // IP addresses, localhost and the bracketed IPv6 form fall back to the name of the kind.
  // "constructor" is a member every plain object inherits, so it must give null and not a
  // function.
  it.each([
    ['https://forums.kelmor.test:8443/x', 'forums', 'forums.kelmor.test'],
    ['https://www.discord.test/', 'discord', 'discord.test'],
    ['http://127.0.0.1:45899/forums/velmira', 'forums', 'Forums'],
    ['http://localhost:3000/wiki', 'wiki', 'Wiki'],
    ['http://[::1]:8080/', 'site', 'Website'],
    ['http://127.0.0.1:45899/x', 'constructor', null],
    ['no url', 'site', null],
  ])('a link to %s (%s) reads %s', (url, kind, site) => expect(linkSite(url, kind)).toBe(site));

  // The first description uses only words of the two names plus "for", so it is hidden. In the
  // last one "base", "game", "harbour" and "district" are new, and the whole text is shown.
  it.each([
    ['Velmira Online: Standard Edition for Velmira Online.', null],
    ['Standard Edition', null],
    ['  ', null],
    [undefined, null],
    ['The base game with the Harbour district.', 'The base game with the Harbour district.'],
  ])('the description %j shows as %j', (description: string | undefined, shown) => {
    const item = product({
      id: 'p1',
      name: 'Velmira Online: Standard Edition',
      description,
      game: { name: 'Velmira Online', slug: 'velmira' },
    });
    expect(productDescription(item)).toBe(shown);
  });
});
