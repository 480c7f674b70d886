/*
 * Checks the feed rules in memory, with descriptions and file bytes signed on the spot by real
 * Ed25519 keys. `described` makes one file record and `entry` wraps such records in a signed
 * description, so a test can spoil a single property and expect the matching refusal. A second
 * key, valid but not the release key, shows that a well-formed signature is not enough. The cases
 * follow the order of an update: comparing versions, reading the feed, opening a release, choosing
 * a file, naming it and checking its bytes.
 */
import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SANDBOX_RELEASE_PRIVATE_KEY_PEM } from '../studio/sandboxReleaseKey';
import { sandboxReleaseKey, sandboxReleasePublicKeyPem } from '../studio/releases/description';
import {
  checkInstallerBytes,
  compareVersions,
  DESCRIPTION_UNREADABLE,
  DESCRIPTION_UNSIGNED,
  FEED_UNREADABLE,
  INSTALLER_DAMAGED,
  INSTALLER_UNSIGNED,
  INSTALLER_WRONG_SIZE,
  installerFileName,
  newestReleaseFor,
  openRelease,
  parseReleaseFeed,
  releaseKeyOf,
  subjectCommonName,
} from './selfUpdateFeed';
import type { FeedEntry, ReleaseFile } from './selfUpdateFeed';

/**
 * This private key must belong to the same pair as `releasePublic` below; otherwise every case
 * that expects acceptance would fail as unsigned.
 */
const releaseKey = sandboxReleaseKey();
const releasePublic = releaseKeyOf(sandboxReleasePublicKeyPem());
/** The key that signs game manifests: never good for a launcher release. */
const manifestKey = createPrivateKey(SANDBOX_RELEASE_PRIVATE_KEY_PEM);

/**
 * The defaults pass each check made while a description is opened: `'ab'` repeated 32 times gives
 * the 64 hex digits required. The signature need only be a string at that stage; it is verified
 * later, against the downloaded bytes.
 */
const described = (overrides: Record<string, unknown> = {}) => ({
  target: 'linux-x64',
  platform: 'linux',
  arch: 'x64',
  kind: 'linux-archive',
  name: 'RarudOrurediz-2026.1222.2-linux-x64.tar.gz',
  size: 10,
  sha256: 'ab'.repeat(32),
  signature: 'c2ln',
  ...overrides,
});

/**
 * `extra` is spread last, so it can replace a regular field such as `files`. The text is signed
 * after that, which lets a test build a correctly signed description with bad contents.
 */
function entry(version: string, files: unknown[] = [described()], key: KeyObject = releaseKey, extra = {}): FeedEntry {
  const description = `${JSON.stringify({ version, channel: 'stable', notes: 'Fixes', releasedAt: '2026-12-22T10:00:00.000Z', files, ...extra }, null, 2)}\n`;
  return {
    version,
    url: `https://releases.kelmor.test/launcher/releases/${version}/`,
    description,
    signature: sign(null, Buffer.from(description), key).toString('base64'),
  };
}

describe('compareVersions', () => {
  // Parts made of digits compare as numbers, so 10 beats 9, and an earlier part decides before a
  // later one: 1301 beats 1222 whatever follows. The twenty-digit pair would round to the same
  // value as floats, and the next part, 1 against 9, would then turn the answer round. Parts such
  // as `1-beta` compare as text.
  it.each([
    ['2026.1222.2', '2026.1222.1', 1],
    ['2026.1222.10', '2026.1222.9', 1],
    ['2026.1301.1', '2026.1222.40', 1],
    ['2026.1222.1', '2026.1222.1', 0],
    ['2026.1222', '2026.1222.0', 0],
    ['2026.1222.1', '2026.1222', 1],
    ['2026.01222.1', '2026.1222.1', 0],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
    ['2026.1222.1-beta', '2026.1222.1-alpha', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. `|| 0` turns the -0 that negating 0 gives into 0,
    // because `toBe` tells the two apart.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('parseReleaseFeed', () => {
  // `null` and the text are no records, while the last two documents are records without an array
  // under `releases`.
  it.each([null, 'text', [], {}, { releases: 'many' }])('refuses %j as a feed', (document) => {
    expect(() => parseReleaseFeed(document)).toThrow(FEED_UNREADABLE);
  });

  it('leaves out malformed entries but keeps the good ones', () => {
    const good = entry('2026.1.2');
    // The first version fails for its slashes, the second for its type, and the `file:` address
    // parses as a URL but is neither http nor https. The good entry comes back equal because its
    // address is already in normal form.
    const entries = parseReleaseFeed({
      releases: [
        { ...good, version: '../../evil' },
        { ...good, version: 7 },
        { ...good, url: 'file:///etc/' },
        { ...good, description: undefined },
        good,
      ],
    });
    expect(entries).toEqual([good]);
  });
});

describe('openRelease', () => {
  it('gives the files of a description signed with the release key, addressed inside its folder', () => {
    const release = openRelease(entry('2026.1222.2'), releasePublic);
    expect(release.files).toEqual([
      {
        ...described(),
        url: 'https://releases.kelmor.test/launcher/releases/2026.1222.2/RarudOrurediz-2026.1222.2-linux-x64.tar.gz',
      },
    ]);
  });

  // The signature is checked before the text is parsed, so the first three stop there. The last
  // two are signed correctly and fail on their contents: the signed version 2026.1222.1 differs
  // from the entry's 2026.1222.9, or `files` is no array.
  it.each([
    ['signed with the game-manifest key', entry('2026.1222.2', undefined, manifestKey), DESCRIPTION_UNSIGNED],
    [
      'changed after signing',
      { ...entry('2026.1222.2'), description: entry('2026.1222.2').description.replace('Fixes', 'Evil') },
      DESCRIPTION_UNSIGNED,
    ],
    ['unsigned', { ...entry('2026.1222.2'), signature: '' }, DESCRIPTION_UNSIGNED],
    // A signed older release offered under a newer version number.
    ['of another version than its entry', { ...entry('2026.1222.1'), version: '2026.1222.9' }, DESCRIPTION_UNREADABLE],
    ['without files', entry('2026.1222.2', undefined, releaseKey, { files: 'all' }), DESCRIPTION_UNREADABLE],
  ])('refuses a description %s', (_case, candidate, message) => {
    expect(() => openRelease(candidate, releasePublic)).toThrow(message);
  });

  it('leaves out files that are malformed or name a path', () => {
    // Every record but the last breaks one rule. The description around them is validly signed, so
    // the release still opens and just the bad records are dropped; the undefined signature
    // vanishes in `JSON.stringify` and arrives as a missing field.
    const files = [
      described({ name: '../../bin/sh' }),
      described({ name: 'a/b.tar.gz' }),
      described({ target: 'linux-riscv' }),
      described({ kind: 'appimage' }),
      described({ sha256: 'xyz' }),
      described({ size: -1 }),
      described({ size: 1.5 }),
      described({ signature: undefined }),
      described(),
    ];
    expect(openRelease(entry('2026.1222.2', files), releasePublic).files.map((file) => file.name)).toEqual([
      described().name,
    ]);
  });
});

describe('newestReleaseFor', () => {
  const install = {
    target: 'linux-x64' as const,
    kind: 'linux-archive' as const,
    currentVersion: '2026.1222.1',
    releaseKey: releasePublic,
  };
  // Its target is the default `linux-x64`, so the kind alone rules this file out.
  const deb = described({ kind: 'deb', name: 'rarudorurediz_2026.1222.9_amd64.deb' });
  const windows = described({ target: 'win-x64', platform: 'win32', kind: 'windows-installer', name: 'Setup.exe' });

  // Entries not newer than 2026.1222.1 are dropped before any is opened. The rest are tried newest
  // first: 2026.1222.9 opens without a fitting file, or is refused, and the search moves on to
  // 2026.1222.2. A refusal is not thrown once a later entry yields a file.
  it.each([
    [
      'the newest newer release, whatever the feed order',
      [entry('2026.1222.2'), entry('2026.1222.3'), entry('2026.1222.1')],
      '2026.1222.3',
    ],
    [
      'a file of this kind, passing over a newer release for the .deb only',
      [entry('2026.1222.2'), entry('2026.1222.9', [deb])],
      '2026.1222.2',
    ],
    [
      'a file of this target, passing over one for Windows only',
      [entry('2026.1222.2'), entry('2026.1222.9', [windows])],
      '2026.1222.2',
    ],
    [
      'a good release, passing over a newer one signed with the game-manifest key',
      [entry('2026.1222.2'), entry('2026.1222.9', undefined, manifestKey)],
      '2026.1222.2',
    ],
    ['nothing with the running version only', [entry('2026.1222.1')], null],
    ['nothing with an older version only', [entry('2026.1221.5')], null],
    ['nothing with files for other kinds only', [entry('2026.1222.5', [deb, windows])], null],
    ['nothing in an empty feed', [], null],
  ])('finds %s', (_case, entries, version) => {
    expect(newestReleaseFor(entries, install)?.release.version ?? null).toBe(version);
  });

  it('reports a refused description rather than "up to date" when nothing else is newer', () => {
    // With no usable entry after it, the remembered refusal is thrown instead of `null` being
    // returned.
    expect(() => newestReleaseFor([entry('2026.1222.9', undefined, manifestKey)], install)).toThrow(
      DESCRIPTION_UNSIGNED,
    );
  });
});

describe('installerFileName', () => {
  // The cast is enough because `installerFileName` reads just the name, target and kind.
  const file = (overrides: Partial<ReleaseFile>) =>
    ({ name: 'x', target: 'linux-x64', kind: 'deb', ...overrides }) as ReleaseFile;
  // Only the extension comes from the listed name. `tar.gz` is kept whole rather than cut to `gz`,
  // and a name without a dot gets no extension.
  it.each([
    [
      file({ name: 'Setup.exe', target: 'win-x64', kind: 'windows-installer' }),
      'RarudOrurediz-2026.1222.2-win-x64-windows-installer.exe',
    ],
    [
      file({ name: 'RarudOrurediz-2026.1222.2-linux-x64.tar.gz', kind: 'linux-archive' }),
      'RarudOrurediz-2026.1222.2-linux-x64-linux-archive.tar.gz',
    ],
    [file({ name: 'rarudorurediz_2026.1222.2_amd64.deb' }), 'RarudOrurediz-2026.1222.2-linux-x64-deb.deb'],
    [file({ name: 'no-extension' }), 'RarudOrurediz-2026.1222.2-linux-x64-deb'],
  ])('names %j from checked parts only', (entry, expected) => {
    expect(installerFileName('2026.1222.2', entry)).toBe(expected);
  });
});

describe('checkInstallerBytes', () => {
  // Size, digest and signature are computed from these bytes, so the record is consistent and each
  // case below breaks it in a chosen place.
  const bytes = Buffer.from('installer bytes');
  const listed = {
    ...described(),
    url: 'https://releases.kelmor.test/a',
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    signature: sign(null, bytes, releaseKey).toString('base64'),
  } as ReleaseFile;

  it('accepts the listed bytes signed with the release key', () => {
    expect(() => checkInstallerBytes(bytes, listed, releasePublic)).not.toThrow();
  });

  // The checks run as size, digest, signature. `bytez` keeps the length of 15 and so reaches the
  // digest; cutting one byte gives 14 and stops at the size. The signature cases use the true
  // bytes, so both earlier checks pass.
  it.each([
    ['one byte changed', Buffer.from('installer bytez'), listed, INSTALLER_DAMAGED],
    ['fewer bytes', bytes.subarray(1), listed, INSTALLER_WRONG_SIZE],
    [
      'a signature with the game-manifest key',
      bytes,
      { ...listed, signature: sign(null, bytes, manifestKey).toString('base64') },
      INSTALLER_UNSIGNED,
    ],
    ['no signature', bytes, { ...listed, signature: '' }, INSTALLER_UNSIGNED],
    [
      'a signature of other bytes',
      bytes,
      { ...listed, signature: sign(null, Buffer.from('x'), releaseKey).toString('base64') },
      INSTALLER_UNSIGNED,
    ],
  ])('refuses %s', (_case, candidate, entry, message) => {
    expect(() => checkInstallerBytes(candidate, entry, releasePublic)).toThrow(message);
  });
});

describe('releaseKeyOf', () => {
  // The first text makes the parser throw; the second parses as a public key of another type. Both
  // end in the same sentence.
  it.each([
    ['a text that is no key', 'not a key'],
    ['an X25519 key', generateKeyPairSync('x25519').publicKey.export({ format: 'pem', type: 'spki' }).toString()],
  ])('refuses %s', (_case, pem) => {
    expect(() => releaseKeyOf(pem)).toThrow("The launcher's release key is not an Ed25519 public key.");
  });
});

describe('subjectCommonName', () => {
  // `CN=` counts only at the start or after a comma, so the one inside the `OU` value is not
  // taken. Quotes let a value hold a comma; an unquoted value ends at the next one.
  it.each([
    ['CN=Kelmor, O=Kelmor, L=Malmö, C=SE', 'Kelmor'],
    ['O=Kelmor, CN=Kelmor AB', 'Kelmor AB'],
    ['CN="Kelmor, Inc.", O=Kelmor', 'Kelmor, Inc.'],
    ['O=Someone, OU=CN=Kelmor', null],
    ['', null],
  ])('reads %j as %j', (subject, expected) => {
    expect(subjectCommonName(subject)).toBe(expected);
  });
});
