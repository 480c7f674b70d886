/*
 * Checks how a run learns what build it is, how PEM manifest keys become raw ones, and which
 * builds accept sandbox overrides. The keys are made at run time or derived from the sandbox's
 * public key, so no PEM text is stored here. Nothing is baked into a test run, so only the
 * development side of `currentBuild` is reached.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SANDBOX_RELEASE_PUBLIC_KEY } from '../installs/signature';
import { allowsSandboxOverrides, currentBuild, rawManifestKeys } from './buildRecord';

/**
 * The cast only satisfies the overloads of `generateKeyPairSync`; at run time the requested type
 * is used, so `x25519` gives a well-formed key of the wrong kind.
 */
const pem = (type: 'ed25519' | 'x25519') =>
  generateKeyPairSync(type as 'ed25519')
    .publicKey.export({ format: 'pem', type: 'spki' })
    .toString();
/** The sandbox's game-manifest key as a release configuration names it: SPKI PEM. */
const manifestKeyPem = createPublicKey({
  key: Buffer.concat([
    Buffer.from('302a300506032b6570032100', 'hex'),
    Buffer.from(SANDBOX_RELEASE_PUBLIC_KEY, 'base64'),
  ]),
  format: 'der',
  type: 'spki',
})
  .export({ format: 'pem', type: 'spki' })
  .toString();

describe('currentBuild', () => {
  it('is the development record with the checkout version when nothing is baked in', () => {
    expect(currentBuild(() => '2026.1222.1')).toMatchObject({
      version: '2026.1222.1',
      installed: false,
      installKind: 'development',
      releasePublicKey: null,
    });
  });
});

describe('rawManifestKeys', () => {
  it('gives the raw keys the manifest check takes', () => {
    expect(rawManifestKeys({ manifestPublicKeys: [manifestKeyPem] })).toEqual([SANDBOX_RELEASE_PUBLIC_KEY]);
  });

  it.each([
    ['a text that is no key', 'not a key'],
    ['a key of another kind', pem('x25519')],
  ])('refuses %s with a sentence', (_case, text) => {
    // The first key is valid, so the throw shows that one bad entry rejects the whole list.
    expect(() => rawManifestKeys({ manifestPublicKeys: [pem('ed25519'), text] })).toThrow(
      'A game-manifest key of this build is not an Ed25519 public key.',
    );
  });
});

describe('allowsSandboxOverrides', () => {
  it.each([
    ['a run from the checkout', { installed: false, channel: 'development' }, true],
    ['a sandbox release', { installed: true, channel: 'sandbox' }, true],
    ['a release for players', { installed: true, channel: 'stable' }, false],
    ['a release of another channel', { installed: true, channel: 'beta' }, false],
  ])('%s', (_name, build, expected) => {
    expect(allowsSandboxOverrides(build)).toBe(expected);
  });
});
