/*
 * Checks the path of a game link from raw text to the screens. Tables of texts and argument lists
 * pin down what parseDeepLink and deepLinkFromArgv accept, and shortcutArgs is fed back through
 * deepLinkFromArgv so that writer and reader stay in step. Navigation targets are compared with
 * the app address separately. The queue tests use a recording logger, because the order of log
 * lines and announcements is part of what they verify.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/testing/logger';
import { deepLinkFromArgv, DeepLinkQueue, isAppDocument, parseDeepLink, shortcutArgs } from './deepLinks';
import type { DeepLink } from './types';

describe('parseDeepLink', () => {
  // The slug is percent-decoded and lowercased before it is tested, and empty path parts are
  // dropped, so game//velmira still finds velmira. Parts after the slug are ignored. 64 characters
  // is the longest slug: one leading character plus up to 63 more.
  it.each([
    ['RARUDORUREDIZ://game/Velmira?action=play', 'velmira', 'play'],
    ['rarudorurediz://game/velmira?action=install', 'velmira', 'install'],
    ['rarudorurediz://game/velmira', 'velmira', 'open'],
    ['rarudorurediz:game/velmira', 'velmira', 'open'],
    ['rarudorurediz://game/velmira/extra?action=open', 'velmira', 'open'],
    ['rarudorurediz://game//velmira', 'velmira', 'open'],
    ['rarudorurediz://game/vel%2Dmira', 'vel-mira', 'open'],
    ['rarudorurediz://game/' + 'a'.repeat(64), 'a'.repeat(64), 'open'],
  ])('%s names %s with %s', (text, slug, action) => {
    expect(parseDeepLink(text)).toEqual({ slug, action, raw: text });
  });

  // The URL parser lowercases the scheme but not the host of a custom scheme, so GAME does not
  // match. An action that is present but blank is not replaced by open, since only a missing one
  // is. The cut-off escape %E0%A4%A makes decodeURIComponent throw, which also ends in null.
  it.each([
    'rarudorurediz://GAME/velmira',
    'rarudorurediz://game/velmira?action=',
    'rarudorurediz://game/velmira?action=delete',
    'rarudorurediz://game/',
    'rarudorurediz://store/velmira',
    'rarudorurediz://game/' + 'a'.repeat(65),
    'rarudorurediz://game/-velmira',
    'rarudorurediz://game/vel%20mira',
    'rarudorurediz://game/%E0%A4%A',
    'https://game/velmira',
    'not a url',
    '',
  ])('%s gives nothing', (text) => {
    expect(parseDeepLink(text)).toBeNull();
  });

  it('gives nothing for a value that is not a text', () => {
    expect(parseDeepLink(42)).toBeNull();
  });
});

describe('deepLinkFromArgv', () => {
  const link = 'rarudorurediz://game/brask?action=play';

  // The flag counts wherever it stands, but only as a whole argument. Joined with the link it
  // fails twice over: the argument no longer starts with the scheme, and no element equals the
  // flag. A broken link is skipped and the search goes on.
  it.each<[string, unknown[], DeepLink | null]>([
    ['a shortcut start', ['--from-shortcut', link], { slug: 'brask', action: 'play', raw: link, source: 'shortcut' }],
    [
      'the flag after the link',
      ['/app/launcher', link, '--from-shortcut'],
      { slug: 'brask', action: 'play', raw: link, source: 'shortcut' },
    ],
    ['the link alone', [link], { slug: 'brask', action: 'play', raw: link }],
    ['flag and link in one argument', [`--from-shortcut ${link}`], null],
    [
      'a broken link before a good one',
      ['RaRuDoRuReDiZ://game/!', 'rarudorurediz://game/velmira'],
      { slug: 'velmira', action: 'open', raw: 'rarudorurediz://game/velmira' },
    ],
    ['no link', ['--from-shortcut', '--hidden'], null],
    ['an argument that is not a text', [undefined, 3, link], { slug: 'brask', action: 'play', raw: link }],
  ])('%s', (_name, args, expected) => {
    expect(deepLinkFromArgv(args)).toEqual(expected);
  });
});

describe('shortcutArgs', () => {
  it('gives the flag and the play link, and refuses what is not a slug', () => {
    expect(shortcutArgs('brask')).toEqual(['--from-shortcut', 'rarudorurediz://game/brask?action=play']);
    // Round trip: the capital is lowered while the arguments are built, and reading them back
    // gives the same slug with the shortcut source.
    expect(deepLinkFromArgv(shortcutArgs('Brask'))).toMatchObject({
      slug: 'brask',
      action: 'play',
      source: 'shortcut',
    });
    expect(() => shortcutArgs('brask" --evil')).toThrow('slug has unexpected characters');
  });
});

describe('isAppDocument', () => {
  const app = 'http://127.0.0.1:4123/index.html#/home';
  // Only the fragment is cleared before comparing, so another query or port makes a different
  // document.
  it.each([
    ['http://127.0.0.1:4123/index.html', true],
    ['http://127.0.0.1:4123/index.html#/games/brask', true],
    ['http://127.0.0.1:4123/index.html?x=1', false],
    ['http://127.0.0.1:4124/index.html', false],
    ['https://evil.example/index.html', false],
    ['not a url', false],
  ])('%s: %s', (target, expected) => {
    expect(isAppDocument(target, app)).toBe(expected);
  });
  it('says no when the app address does not parse', () => {
    expect(isAppDocument('http://a.example/', '::')).toBe(false);
  });
});

describe('DeepLinkQueue', () => {
  const a: DeepLink = { slug: 'brask', action: 'play', raw: 'rarudorurediz://game/brask?action=play' };
  const b: DeepLink = { slug: 'velmira', action: 'install', raw: 'rarudorurediz://game/velmira?action=install' };

  it('logs, keeps only the newest pending link, announces each and empties on take', () => {
    const logger = new RecordingLogger();
    const queue = new DeepLinkQueue(logger);
    const announced: DeepLink[] = [];
    const stop = queue.onLink((link) => announced.push(link));
    queue.push(a);
    queue.push(b);
    // Announcing happens inside push, so both links have reached the listener although the second
    // has already replaced the first in the slot.
    expect(announced).toEqual([a, b]);
    expect(logger.lines).toEqual([
      { level: 'INFO', scope: 'deeplink', message: 'play', data: { slug: 'brask' } },
      { level: 'INFO', scope: 'deeplink', message: 'install', data: { slug: 'velmira' } },
    ]);
    expect(queue.take()).toEqual(b);
    expect(queue.take()).toBeNull();
    // Stopping ends only the announcements; the push below is still logged and still fills the
    // slot.
    stop();
    queue.push(a);
    expect(announced).toHaveLength(2);
  });

  it('keeps announcing to the others when one listener fails', () => {
    const logger = new RecordingLogger();
    const queue = new DeepLinkQueue(logger);
    const seen: string[] = [];
    queue.onLink(() => {
      throw new Error('window gone');
    });
    queue.onLink((link) => seen.push(link.slug));
    queue.push(a);
    expect(seen).toEqual(['brask']);
    // The push writes its own INFO line before it calls listeners, so the failure is the last
    // entry.
    expect(logger.inScope('deeplink').at(-1)).toMatchObject({ level: 'ERROR', message: 'listener failed' });
  });
});
