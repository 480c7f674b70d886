/*
 * Checks the picture service over HTTP against a studio started once for the suite, then the
 * drawing function directly. The setup gathers picture addresses from the shop and news services
 * into one shared list of distinct addresses, which several tests walk or search, so it must
 * finish before they run. Other tests build their own paths to reach refusals, fallback sizes and
 * per-game looks. The last group skips the server and looks for broken numbers in the SVG text
 * itself.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { call, type Json } from '../testHelpers';
import { ART_KINDS, artFor } from './art';

/** Every picture address in the records the screens read: games, products, editions, news and profiles. */
function pictureUrls(games: Json[], products: Json[], editions: Json[], articles: Json[]): string[] {
  // Typed as unknown because the records are loose JSON: a missing or null field is pushed as it
  // is and dropped by the filter at the end.
  const urls: unknown[] = [];
  for (const game of games) {
    urls.push(game.headerImage, game.logoImage);
    // A video's own address is not a picture, so for a video just the thumbnail is collected.
    for (const item of game.gallery ?? []) urls.push(item.thumbnailUrl, item.type === 'image' ? item.url : undefined);
    for (const feature of game.features ?? []) urls.push(feature.imageUrl);
  }
  // Editions are read with the same image and video fields as products, so one loop serves both.
  for (const product of [...products, ...editions]) {
    for (const image of product.images ?? []) urls.push(image.url);
    for (const video of product.videos ?? []) urls.push(video.thumbnailUrl);
  }
  for (const article of articles) urls.push(article.heroImageUrl, article.thumbnailUrl, article.author?.avatarUrl);
  // The set removes repeats, so a picture shared by a game and its product is fetched once per
  // test.
  return [...new Set(urls.filter((url): url is string => typeof url === 'string'))];
}

/**
 * Reads the size from the opening tag, where width must come before height and both must be whole
 * numbers. The space required before each name keeps an attribute such as stroke-width from
 * matching. A drawing without a size throws with its first 120 characters.
 */
function svgSize(svg: string): { width: number; height: number } {
  const match = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
  if (!match) throw new Error(`No size in ${svg.slice(0, 120)}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

describe('media service', () => {
  let studio: Studio;
  let urls: string[];

  beforeAll(async () => {
    studio = await startStudio();
    const games = (await call(`${studio.urls.shopUrl}/games`)).body.data as Json[];
    const products = (await call(`${studio.urls.shopUrl}/products`)).body.items as Json[];
    const editions: Json[] = [];
    for (const game of games) {
      const answer = await call(`${studio.urls.shopUrl}/games/${game.slug}/editions`);
      // A game whose editions request does not answer 200 adds nothing, rather than failing the
      // setup.
      if (answer.status === 200) editions.push(...(answer.body.items as Json[]));
    }
    const articles = (await call(`${studio.urls.cmsUrl}/articles?limit=50`)).body.data as Json[];
    urls = pictureUrls(games, products, editions, articles);
  });
  afterAll(() => studio.stop());

  it('serves every picture the records name as JPEG, logos as PNG, at the size each asks for', async () => {
    // Guards the loop below: with an empty list it would pass without checking a single picture.
    expect(urls.length).toBeGreaterThan(40);
    for (const url of urls) {
      expect(url.startsWith(`${studio.mediaUrl}/`), url).toBe(true);
      // Avatars are served as SVG by a route of their own, so they are checked for the host and
      // then leave the loop before the raster checks.
      if (url.includes('/avatars/')) continue;
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      const logo = url.includes('/logo/');
      expect(new URL(url).pathname, url).toMatch(logo ? /\.png$/ : /\.jpg$/);
      expect(response.headers.get('content-type')).toBe(logo ? 'image/png' : 'image/jpeg');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(picture.format).toBe(logo ? 'png' : 'jpeg');
      const asked = new URL(url).searchParams;
      // For a logo, w and h are upper limits: the picture is cut to the lettering and keeps its
      // proportions. A logo address lacking either one fails here, because Number(null) is 0.
      if (logo) {
        expect(picture.hasAlpha).toBe(true);
        expect(picture.width).toBeLessThanOrEqual(Number(asked.get('w')));
        expect(picture.height).toBeLessThanOrEqual(Number(asked.get('h')));
      } else if (asked.has('w')) {
        // Other art must fill the asked size exactly. Addresses without w skip this, as there is
        // nothing to compare with.
        expect({ width: picture.width, height: picture.height }, url).toEqual({
          width: Number(asked.get('w')),
          height: Number(asked.get('h')),
        });
      }
    }
  });

  it('draws every picture from shapes alone, with no text and no outside host', async () => {
    for (const url of urls) {
      const drawing = new URL(url);
      // Changing just the path keeps the size in the query, so this asks for the SVG behind the
      // same raster picture. Avatar addresses already end in .svg and stay as they are.
      drawing.pathname = drawing.pathname.replace(/\.(jpg|png)$/, '.svg');
      const response = await fetch(drawing);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      // The pattern looks for href before the http, so the xmlns address in the svg tag does not
      // trip it.
      expect(await response.text()).not.toMatch(/<text|<script|href="http/);
    }
  });

  it('gives every video a poster frame of its own instead of the video host thumbnail', async () => {
    const games = (await call(`${studio.urls.shopUrl}/games`)).body.data as Json[];
    for (const game of games) {
      for (const item of (game.gallery as Json[]).filter((entry) => entry.type === 'video'))
        expect(item.thumbnailUrl).toContain(`${studio.mediaUrl}/art/${game.slug}/poster/`);
      // A trailer address of its own would be listed first, with the video host's thumbnail.
      expect(game.trailerUrl).toBeNull();
    }
  });

  it('answers the same address with the same picture, and a known tag with 304', async () => {
    const url = urls.find((entry) => entry.includes('/key/'))!;
    const first = await fetch(url);
    const second = await fetch(url);
    expect(Buffer.from(await second.arrayBuffer()).equals(Buffer.from(await first.arrayBuffer()))).toBe(true);
    // The tag is sent back exactly as received, quotes included, since the route compares the
    // header with its own tag as whole strings.
    const again = await fetch(url, { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('draws each game differently', async () => {
    // Kind, file name and size are the same for the five games, so two equal drawings would mean
    // the slug had no effect on the look.
    const headers = await Promise.all(
      ['velmira', 'brask', 'ashgrove', 'quillmoor', 'lanternwake'].map(async (slug) =>
        (await fetch(`${studio.mediaUrl}/art/${slug}/key/header.svg?w=640&h=360`)).text(),
      ),
    );
    expect(new Set(headers).size).toBe(headers.length);
  });

  it.each([
    ['an unknown kind', '/art/velmira/mural/x.svg', 404, /no picture of kind "mural"/],
    ['a file of another type', '/art/velmira/key/header.gif', 404, /served as \.jpg, \.png or \.svg/],
    ['the logo of an unknown game', '/art/nowhere/logo/nowhere.svg', 404, /no game "nowhere"/],
  ])('refuses %s with a sentence', async (_case, path, status, message) => {
    // The pattern is rebuilt without regard to case, so a message may begin with a capital letter
    // that the row does not show.
    const answer = await call(`${studio.mediaUrl}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(new RegExp(message.source, 'i'));
  });

  // Unusable sizes fall back to a default that depends on the kind: 1920 by 720 for the key art
  // row, 1280 by 720 for the shot row.
  it.each([
    ['an unknown game, in a look of its own', '/art/nowhere/key/header.svg?w=640&h=360', { width: 640, height: 360 }],
    ['sizes that are not whole numbers', '/art/velmira/key/header.svg?w=abc&h=1.5', { width: 1920, height: 720 }],
    ['sizes out of range', '/art/velmira/shot/1.svg?w=99999&h=2', { width: 1280, height: 720 }],
    ['an unknown player', '/avatars/usr_nobody.svg', { width: 128, height: 128 }],
  ])('draws %s at a sensible size', async (_case, path, size) => {
    const response = await fetch(`${studio.mediaUrl}${path}`);
    expect(response.status).toBe(200);
    expect(svgSize(await response.text())).toEqual(size);
  });
});

// Calls the drawing function without a server, with three shapes for each kind of art.
describe('art', () => {
  // Square, narrow and very wide pictures move the subject and the light; none may fail to draw.
  it.each(
    ART_KINDS.flatMap((kind) => [[kind, 1920, 620] as const, [kind, 600, 800] as const, [kind, 64, 64] as const]),
  )('draws %s at %i×%i', (kind, width, height) => {
    const answer = artFor({ theme: 'velmira', kind, seed: 'seed', width, height, gameName: 'Velmira Online' });
    expect(answer.ok).toBe(true);
    // A failed calculation would be written into the SVG as one of these words, so searching the
    // text finds it. The condition is there for the type checker, which does not narrow the answer
    // from the expectation above.
    if (answer.ok) expect(answer.svg).not.toMatch(/NaN|undefined|Infinity/);
  });
});
