/*
 * Runs the feed rules on in-memory data, with nothing fetched. Entries come from one builder,
 * `file()`, so a case changes just the fields it is about. The suites go from version ordering and
 * parsing to choosing, naming and checking an installer. The byte check uses real hashes and
 * signatures, made with the sandbox private key and verified against its public key.
 */
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SANDBOX_RELEASE_PRIVATE_KEY_PEM, SANDBOX_RELEASE_PUBLIC_KEY } from '../studio/sandboxReleaseKey';
import {
  checkInstallerBytes,
  compareVersions,
  FEED_UNREADABLE,
  INSTALLER_DAMAGED,
  INSTALLER_UNSIGNED,
  installerFileName,
  newestReleaseFor,
  parseReleaseFeed,
  subjectCommonName,
} from './selfUpdateFeed';
import type { ReleaseFile } from './selfUpdateFeed';

/**
 * Decodes to 32 bytes, so it passes the length check in `signedByOneOf` and the refusal comes from
 * the verification itself.
 */
const OTHER_KEY = 'KM9pJTqTeHVp6q9Y2ctcYp/Bj7ZH7OcdnFn/N+CAzEg=';

/**
 * The defaults pass `readFile` unchanged: the hash is 64 lower-case hex digits and the URL is
 * already in normal form, so a parsed entry equals its input.
 */
const file = (overrides: Partial<ReleaseFile> = {}): ReleaseFile => ({
  platform: 'linux',
  arch: 'x64',
  name: 'RarudOrurediz.AppImage',
  url: 'https://releases.kelmor.test/a.AppImage',
  size: 10,
  sha256: 'ab'.repeat(32),
  signature: 'c2ln',
  ...overrides,
});

describe('compareVersions', () => {
  // Digit parts compare as numbers, so `.10` beats `.9`. The 20-digit pair would round to the same
  // float, and `1-beta` against `1-alpha` falls back to text order.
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
    // A tie makes `-expected` -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('parseReleaseFeed', () => {
  it.each([null, 'text', [], {}, { releases: 'many' }])('refuses %j as a feed', (document) => {
    expect(() => parseReleaseFeed(document)).toThrow(FEED_UNREADABLE);
  });

  it('leaves out malformed releases and files but keeps the good ones', () => {
    const good = file();
    const releases = parseReleaseFeed({
      releases: [
        { version: '../../evil', files: [good] },
        { version: 7, files: [good] },
        { version: '2026.1.1' },
        {
          version: '2026.1.2',
          notes: 'Fixes',
          files: [
            good,
            file({ url: 'file:///etc/passwd' }),
            file({ url: 'not a url' }),
            file({ sha256: 'xyz' }),
            file({ size: -1 }),
            file({ size: 1.5 }),
            { ...good, signature: undefined },
          ],
        },
      ],
    });
    expect(releases).toEqual([{ version: '2026.1.2', notes: 'Fixes', files: [good] }]);
  });
});

describe('newestReleaseFor', () => {
  const machine = { platform: 'linux', arch: 'x64', currentVersion: '2026.1222.1' };
  const release = (version: string, files = [file()]) => ({ version, notes: '', files });

  // `2026.1222.9` is the highest but lists just an arm64 file, so it is skipped; `.2` is held
  // first and `.3` replaces it.
  it('picks the newest newer release with an installer for this machine, whatever the feed order', () => {
    const choice = newestReleaseFor(
      [release('2026.1222.2'), release('2026.1222.9', [file({ arch: 'arm64' })]), release('2026.1222.3')],
      machine,
    );
    expect(choice?.release.version).toBe('2026.1222.3');
  });

  it.each([
    ['the running version', [release('2026.1222.1')]],
    ['an older version', [release('2026.1221.5')]],
    ['another platform only', [release('2026.1222.5', [file({ platform: 'win32' })])]],
    ['no releases', []],
  ])('finds nothing with %s', (_case, releases) => {
    expect(newestReleaseFor(releases, machine)).toBeNull();
  });
});

describe('installerFileName', () => {
  // `../../../../bin/sh` does not end in a dot plus letters or digits, so linux supplies
  // `AppImage`; plan9 has no default and gets no extension.
  it.each([
    ['2026.1222.2', file({ name: 'setup.exe', platform: 'win32' }), 'RarudOrurediz-2026.1222.2-win32-x64.exe'],
    ['2026.1222.2', file({ name: '../../../../bin/sh' }), 'RarudOrurediz-2026.1222.2-linux-x64.AppImage'],
    ['2026.1222.2', file({ name: 'x', platform: 'plan9', arch: 'a/b' }), 'RarudOrurediz-2026.1222.2-plan9-a_b'],
  ])('names %s from checked parts only', (version, entry, expected) => {
    expect(installerFileName(version, entry)).toBe(expected);
  });
});

describe('checkInstallerBytes', () => {
  const bytes = Buffer.from('installer bytes');
  const key = createPrivateKey(SANDBOX_RELEASE_PRIVATE_KEY_PEM);
  const listed = file({
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    signature: sign(null, bytes, key).toString('base64'),
  });

  it('accepts the listed, signed bytes', () => {
    // The matching key comes second, so one key that fails must not end the search.
    expect(() => checkInstallerBytes(bytes, listed, [OTHER_KEY, SANDBOX_RELEASE_PUBLIC_KEY])).not.toThrow();
  });

  // Size, hash and signature are checked in that order: `bytez` keeps the 15 bytes and fails on
  // the hash, while the shortened bytes stop at the size.
  it.each([
    ['other bytes of the same size', Buffer.from('installer bytez'), listed, INSTALLER_DAMAGED],
    ['fewer bytes', bytes.subarray(1), listed, INSTALLER_DAMAGED],
    ['a signature by another key', bytes, listed, INSTALLER_UNSIGNED, [OTHER_KEY]],
    ['no signature', bytes, { ...listed, signature: '' }, INSTALLER_UNSIGNED],
    [
      'a signature of other bytes',
      bytes,
      { ...listed, signature: sign(null, Buffer.from('x'), key).toString('base64') },
      INSTALLER_UNSIGNED,
    ],
  ])('refuses %s', (_case, candidate, entry, message, keys = [SANDBOX_RELEASE_PUBLIC_KEY]) => {
    expect(() => checkInstallerBytes(candidate, entry, keys)).toThrow(message);
  });
});

describe('subjectCommonName', () => {
  // `CN=` counts at the start or after a comma, so `OU=CN=Kelmor` yields null.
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
