/*
 * Checks the rules behind a build manifest by calling them directly with tables of accepted and
 * refused values: relative paths, URL building, protocols, manifest fields, the Ed25519 signature
 * and preserve globs. The validator cases mostly start from one valid manifest and override a
 * single field, so a refusal points at that field. The signature cases share one key pair,
 * generated anew on every run, and one signature made with it. Validator messages are compared in
 * full, so rewording one breaks its row here.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fileUrl, manifestUrl, signatureUrl } from './locations';
import { compilePreservePattern, isPreserved } from './preserve';
import { isSafeRelativePath } from './safePath';
import { parseSignature, verifyManifestSignature } from './signature';
import { allowsLocalHttp, protocolOf } from './urlRule';
import { validateManifest } from './validateManifest';

/**
 * 64 hex digits, the form a file entry's digest must have; the "63 digits" and "not hex" rows
 * below each break one half of that rule.
 */
const DIGEST = 'a'.repeat(64);
/**
 * `extra` is spread last and so wins over the defaults: `entry({ size: -1 })` still has a good
 * path and digest, which leaves the size as the one thing to refuse.
 */
const entry = (extra: Record<string, unknown> = {}) => ({ path: 'bin/game.exe', size: 10, sha256: DIGEST, ...extra });
/**
 * Overrides work as in `entry`, one level up. A `files` value in `extra` replaces the whole
 * default list and is not merged with it.
 */
const manifest = (extra: Record<string, unknown> = {}) => ({
  version: '1.0.0',
  exe: 'bin/game.exe',
  files: [entry()],
  ...extra,
});

describe('safe relative paths', () => {
  // The last path is exactly 1024 characters, the longest one accepted; the refused list below has
  // its neighbour of 1025.
  it.each(['a', 'bin/game.exe', 'a b/c.d', 'données/é.txt', 'x'.repeat(1024)])('accepts %j', (path) => {
    expect(isSafeRelativePath(path)).toBe(true);
  });
  // The rows reach different parts of the rule. 'a//b' and 'a/' fail because splitting at '/'
  // leaves an empty segment, and 'a/../../b' fails on its '..' segments without being resolved
  // first. The number and null must give false and not throw, since the argument is unchecked
  // JSON.
  it.each([
    '',
    'x'.repeat(1025),
    '/etc/passwd',
    'C:x',
    'c:/Windows',
    'a\\b',
    'a//b',
    'a/',
    './a',
    '../x',
    'a/../../b',
    'a/./b',
    'a/b:c',
    'a*',
    'what?',
    'a<b',
    'a>b',
    'a|b',
    'a"b',
    'tab\there',
    'nul\u0000',
    'del\u007f',
    'c1\u0085',
    5,
    null,
  ])('refuses %j', (path) => {
    expect(isSafeRelativePath(path)).toBe(false);
  });
});

describe('locations', () => {
  it('encodes slug, branch and each path segment as URI components', () => {
    // The doubled slash at the end of the base must collapse, or the address would hold an empty
    // path segment.
    const address = manifestUrl('http://127.0.0.1:9/builds//', 'deep-space', 'ptr');
    expect(address).toBe('http://127.0.0.1:9/builds/deep-space/ptr/manifest.json');
    expect(signatureUrl(address)).toBe('http://127.0.0.1:9/builds/deep-space/ptr/manifest.sig');
    // Segments are encoded one by one, so the '/' between them survives. '#' and '?' have to be
    // escaped, or the rest of the name would be read as fragment or query; ( ) ' ! ~ * stay
    // because encodeURIComponent leaves them alone.
    expect(fileUrl({ baseUrl: 'https://cdn/x/' }, { path: "a b/ü#?/(it's)!~*.pak" })).toBe(
      "https://cdn/x/a%20b/%C3%BC%23%3F/(it's)!~*.pak",
    );
    // An entry's own `url` replaces the base URL altogether.
    expect(fileUrl({ baseUrl: 'https://cdn/x' }, { path: 'a', url: 'https://other/a' })).toBe('https://other/a');
  });
});

describe('URL rule', () => {
  it.each([
    ['https://cdn.example/x', false, 'https'],
    ['https://cdn.example/x', true, 'https'],
    ['http://localhost/x', true, 'http'],
    ['http://localhost:8080/x', true, 'http'],
    ['http://127.0.0.1:8080/x', true, 'http'],
    ['http://localhost:8080/x', false, null],
    ['http://evil.example/x', true, null],
    ['http://localhost.evil.example/x', true, null],
    ['http://127.0.0.2/x', true, null],
    ['ftp://cdn.example/x', true, null],
    ['file:///etc/passwd', true, null],
    ['/relative/x', true, null],
    ['not a url', true, null],
    [42, true, null],
  ])('%j with local http %j answers %j', (url, local, expected) => {
    expect(protocolOf(url, local)).toBe(expected);
  });

  // `ManifestFetcher` passes this answer to `validateManifest` as its second argument, so the
  // manifest's own address decides whether its files may use local http. An https address gives
  // false even on localhost.
  it.each([
    ['http://localhost:5000/builds/a/live/manifest.json', true],
    ['http://127.0.0.1:5000/b/manifest.json', true],
    ['http://localhost.evil.example/manifest.json', false],
    ['https://localhost/manifest.json', false],
  ])('manifest at %s allows local http: %j', (url, expected) => {
    expect(allowsLocalHttp(url)).toBe(expected);
  });
});

describe('validateManifest', () => {
  it('accepts a minimal manifest and keeps unknown fields', () => {
    // An empty `preserve` list is valid, unlike an empty `files` list, and `studioNote` must come
    // through unchanged.
    const value = manifest({ launchArgs: ['-x'], preserve: [], studioNote: { a: 1 } });
    expect(validateManifest(value, false)).toEqual({ ok: true, manifest: value });
  });

  // 2^53 is the first whole number past Number.MAX_SAFE_INTEGER, where sizes stop being exact. A
  // null `url` or `baseUrl` is refused and does not count as absent. The message quotes the
  // entry's path even when it is a number, and falls back to '?' when the entry is not an object.
  it.each([
    ['a list', [], 'Build manifest is not an object'],
    ['null', null, 'Build manifest is not an object'],
    ['no version', manifest({ version: '' }), 'Build manifest has no version'],
    ['version not text', manifest({ version: 2 }), 'Build manifest has no version'],
    ['exe outside', manifest({ exe: '../launcher.exe' }), 'Build manifest names an executable outside the game folder'],
    ['no files', manifest({ files: [] }), 'Build manifest lists no files'],
    ['files not a list', manifest({ files: {} }), 'Build manifest lists no files'],
    ['size -1', manifest({ files: [entry({ size: -1 })] }), 'Build manifest has a bad file entry: bin/game.exe'],
    ['size 1.5', manifest({ files: [entry({ size: 1.5 })] }), 'Build manifest has a bad file entry: bin/game.exe'],
    ['size 2^53', manifest({ files: [entry({ size: 2 ** 53 })] }), 'Build manifest has a bad file entry: bin/game.exe'],
    [
      '63 digits',
      manifest({ files: [entry({ sha256: 'a'.repeat(63) })] }),
      'Build manifest has a bad file entry: bin/game.exe',
    ],
    [
      'not hex',
      manifest({ files: [entry({ sha256: 'g'.repeat(64) })] }),
      'Build manifest has a bad file entry: bin/game.exe',
    ],
    ['../x', manifest({ files: [entry(), entry({ path: '../x' })] }), 'Build manifest has a bad file entry: ../x'],
    ['path a number', manifest({ files: [entry({ path: 7 })] }), 'Build manifest has a bad file entry: 7'],
    ['entry not an object', manifest({ files: ['a'] }), 'Build manifest has a bad file entry: ?'],
    ['url null', manifest({ files: [entry({ url: null })] }), 'Build manifest has a bad file entry: bin/game.exe'],
    [
      'url http elsewhere',
      manifest({ files: [entry({ url: 'http://evil.example/a' })] }),
      'Build manifest has a bad file entry: bin/game.exe',
    ],
    ['baseUrl null', manifest({ baseUrl: null }), 'Build manifest baseUrl must be https'],
    ['baseUrl http', manifest({ baseUrl: 'http://cdn.example' }), 'Build manifest baseUrl must be https'],
    ['launchArgs mixed', manifest({ launchArgs: ['-a', 1] }), 'Build manifest launchArgs must be strings'],
    ['launchArgs text', manifest({ launchArgs: '-a' }), 'Build manifest launchArgs must be strings'],
    [
      'preserve with empty',
      manifest({ preserve: ['saves/', ''] }),
      'Build manifest preserve must be a list of path patterns',
    ],
  ])('%s', (_case, value, message) => {
    expect(validateManifest(value, false)).toEqual({ ok: false, message });
  });

  it('names only the first bad entry, after checking the ones before it', () => {
    // The first entry is good, so the check must get past it and stop at 'a//b'; '/abs' is bad too
    // but must not appear in the message.
    const value = manifest({ files: [entry(), entry({ path: 'a//b' }), entry({ path: '/abs' })] });
    expect(validateManifest(value, false)).toEqual({ ok: false, message: 'Build manifest has a bad file entry: a//b' });
  });

  it('accepts http on localhost with a port only for a manifest served locally', () => {
    // The same value is validated twice, so the flag alone makes the difference.
    const value = manifest({ files: [entry({ url: 'http://localhost:4100/a' })] });
    expect(validateManifest(value, true).ok).toBe(true);
    expect(validateManifest(value, false).ok).toBe(false);
  });
});

describe('signatures', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The SPKI form of an Ed25519 key is a fixed 12-byte prefix followed by the 32 raw bytes; the
  // verifier takes just the raw part, as base64.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
  const bytes = Buffer.from('{"version":"1"}\n');
  // The algorithm is null because Ed25519 has its hash built in.
  const signature = sign(null, bytes, privateKey).toString('base64');

  it('verifies over the exact bytes, with or without padding and surrounding white space', () => {
    // 64 bytes are 21 groups of three and one byte over, so base64 gives 22 groups of four
    // characters, 88 in all, ending in '=='.
    expect(signature).toHaveLength(88);
    expect(verifyManifestSignature(bytes, signature, raw)).toBe(true);
    expect(verifyManifestSignature(bytes, `${signature}\n`, raw)).toBe(true);
    expect(verifyManifestSignature(bytes, signature.replace(/=+$/, ''), raw)).toBe(true);
  });

  it('fails for one changed byte, another key and the built-in studio key', () => {
    // Buffer.from copies, so the edit below leaves the shared `bytes` intact for the later cases.
    const changed = Buffer.from(bytes);
    // Turns the final newline into a space. Both are white space to a JSON parser, so the parsed
    // value is the same and yet the signature must fail: it covers bytes, not content.
    changed[changed.length - 1] = 0x20;
    expect(verifyManifestSignature(changed, signature, raw)).toBe(false);
    const other = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
    expect(verifyManifestSignature(bytes, signature, other.toString('base64'))).toBe(false);
    // Without a third argument the verifier uses its built-in key, which cannot match a pair
    // generated for this run.
    expect(verifyManifestSignature(bytes, signature)).toBe(false);
  });

  // A random signature may contain neither '+' nor '/', so the first row also forces a leading '-'
  // to be sure that the text changes. 65 bytes encode to 88 characters, just like a real
  // signature, so the decoded length has to be checked and not the text length.
  it.each([
    ['URL-safe alphabet', (s: string) => s.replace(/\+/g, '-').replace(/\//g, '_').replace(/^./, '-')],
    ['63 bytes', () => Buffer.alloc(63, 1).toString('base64')],
    ['65 bytes', () => Buffer.alloc(65, 1).toString('base64')],
    ['inner white space', (s: string) => `${s.slice(0, 10)} ${s.slice(10)}`],
    ['three padding characters', (s: string) => `${s.replace(/=+$/, '')}===`],
    ['empty', () => ''],
  ])('refuses a signature text with %s', (_case, mangle) => {
    const text = mangle(signature);
    expect(parseSignature(text)).toBeNull();
    expect(verifyManifestSignature(bytes, text, raw)).toBe(false);
  });

  // A malformed key must answer false and not throw: `ManifestFetcher` tries its keys in turn with
  // `some`, and a throw would end that search before the next key.
  it('treats a built-in key that is not 32 bytes as matching nothing', () => {
    expect(verifyManifestSignature(bytes, signature, Buffer.alloc(31).toString('base64'))).toBe(false);
    expect(verifyManifestSignature(bytes, signature, 'not base64!')).toBe(false);
  });
});

describe('preserve patterns', () => {
  it.each([
    ['saves/', 'saves/profile1.dat', true],
    ['saves/', 'saves/a/b.dat', true],
    ['saves/', 'saves', false],
    ['saves/**', 'saves/a/b.dat', true],
    ['saves/**', 'saves', false],
    ['**/settings.ini', 'settings.ini', true],
    ['**/settings.ini', 'cfg/x/settings.ini', true],
    ['**/settings.ini', 'cfg/x/settings.ini.bak', false],
    ['mods/**/*.pak', 'mods/a.pak', true],
    ['mods/**/*.pak', 'mods/x/y/a.pak', true],
    ['mods/**/*.pak', 'modsa.pak', false],
    ['*.log', 'crash.log', true],
    ['*.log', 'logs/crash.log', false],
    ['Saves/', 'saves/profile.json', true],
    ['\\cfg\\user?.ini', 'cfg/user1.ini', true],
    ['/cfg/user?.ini', 'cfg/user12.ini', false],
    ['./a.txt', 'a.txt', true],
    ['a+b(1).txt', 'a+b(1).txt', true],
    ['a.txt', 'abtxt', false],
  ])('%s against %s: %j', (pattern, path, expected) => {
    expect(isPreserved(path, [pattern])).toBe(expected);
  });

  it('preserves nothing without patterns and compiles each pattern once per cache', () => {
    expect(isPreserved('a', undefined)).toBe(false);
    expect(isPreserved('a', [])).toBe(false);
    const cache = new Map<string, RegExp>();
    // The first pattern misses and the second matches, so both get compiled and cached; a match on
    // the first would have left the second out of the map.
    isPreserved('x/a.sav', ['*.cfg', 'x/*.sav'], cache);
    isPreserved('y', ['*.cfg'], cache);
    // The second call reuses '*.cfg', so the keys stay at two, in the order they were first tried.
    expect([...cache.keys()]).toEqual(['*.cfg', 'x/*.sav']);
    expect(compilePreservePattern('*.cfg').test('A.CFG')).toBe(true);
  });
});
