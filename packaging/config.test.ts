/*
 * Loads release configurations from real files and checks what comes back or which error stops the
 * load. The sandbox configuration is the valid starting point: `configWith` lays changes over it
 * and writes the result to a temporary folder that lives as long as the tests. `loadReleaseConfig`
 * then reads that file with an environment passed in by the test. A refused case spoils one thing,
 * because the checks before the expected one have to pass.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SANDBOX_RELEASE_PUBLIC_KEY } from '../studio/sandboxReleaseKey';
import { ed25519PublicPem, loadReleaseConfig } from './config';

const ROOT = join(__dirname, '..');
const sandbox = JSON.parse(readFileSync(join(ROOT, 'packaging', 'release.config.json'), 'utf8')) as Record<
  string,
  unknown
>;
const keys = join(ROOT, 'studio', 'releases', 'keys');
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'rarudorurediz-config-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The sandbox configuration with its file references made absolute, then `changes` laid over it. */
function configWith(changes: Record<string, unknown>): string {
  // `loadReleaseConfig` resolves relative references against the configuration's own folder, and
  // the copy is written to the temporary one, where the sandbox's key paths would lead nowhere.
  const absolute = (ref: { file: string }) => ({ file: join(ROOT, 'packaging', ref.file) });
  const base = {
    ...sandbox,
    releasePublicKey: absolute(sandbox.releasePublicKey as { file: string }),
    releaseSigningKey: absolute(sandbox.releaseSigningKey as { file: string }),
    codeSigning: {
      certificate: { file: join(keys, 'codesign.crt') },
      key: { file: join(keys, 'codesign.key') },
    },
  };
  // A random name gives each call its own file, so configurations in the shared folder don't
  // overwrite one another.
  const file = join(folder, `config-${Math.random().toString(36).slice(2)}.json`);
  // The spread replaces whole top-level fields: a changed `codeSigning` must bring both its
  // certificate and its key.
  writeFileSync(file, JSON.stringify({ ...base, ...changes }));
  return file;
}

describe('loadReleaseConfig', () => {
  it('reads the sandbox configuration: its release key and manifest key as SPKI PEM, the publisher of the certificate', () => {
    const config = loadReleaseConfig(join(ROOT, 'packaging', 'release.config.json'), {});
    expect(config.publisherName).toBe('Kelmor Sandbox');
    // Both sides go through the same export to SPKI PEM, so the strings match even if the key
    // texts are written differently.
    expect(config.releasePublicKeyPem).toBe(
      ed25519PublicPem(readFileSync(join(keys, 'release-ed25519.pub.pem'), 'utf8'), 'key'),
    );
    expect(config.manifestPublicKeysPem).toEqual([ed25519PublicPem(SANDBOX_RELEASE_PUBLIC_KEY, 'key')]);
    expect(config.manifestPublicKeysPem[0]).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  });

  it('takes secrets from environment variables', () => {
    const file = configWith({ releaseSigningKey: { env: 'TEST_RELEASE_KEY' } });
    const env = { TEST_RELEASE_KEY: readFileSync(join(keys, 'release-ed25519.pem'), 'utf8') };
    expect(loadReleaseConfig(file, env).channel).toBe('sandbox');
  });

  // Made while the tests are being collected, because the table below needs its PEM text before
  // `beforeAll` has run.
  const otherKey = generateKeyPairSync('ed25519');
  it.each([
    [
      'an environment variable that is not set',
      { releaseSigningKey: { env: 'NOT_SET_ANYWHERE' } },
      'The environment variable NOT_SET_ANYWHERE (the release signing key of',
    ],
    [
      'a missing key file',
      { releaseSigningKey: { file: '/nowhere/key.pem' } },
      'The release signing key file named in',
    ],
    [
      'no reference at all',
      { releaseSigningKey: 'inline secret' },
      'names no file or environment variable for the release signing key.',
    ],
    [
      'a signing key of another pair',
      { releaseSigningKey: { env: 'OTHER' } },
      'does not belong to its release public key.',
      { OTHER: otherKey.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() },
    ],
    [
      'the release key among the game-manifest keys',
      { manifestPublicKeys: [readFileSync(join(keys, 'release-ed25519.pub.pem'), 'utf8')] },
      'is also listed as a game-manifest key; launcher releases need a key of their own.',
    ],
    ['no game-manifest key', { manifestPublicKeys: [] }, 'needs at least one game-manifest public key'],
    ['a game-manifest key that is none', { manifestPublicKeys: ['abc'] }, 'The game-manifest public key 1 of'],
    [
      'a publisher other than the certificate holder',
      { publisherName: 'Kelmor' },
      'is issued to "Kelmor Sandbox", not to the publisher "Kelmor".',
    ],
    ['no channel', { channel: ' ' }, 'needs a text for "channel".'],
  ])('refuses %s', (_case, changes, message, env: NodeJS.ProcessEnv = {}) => {
    // Rows without a fifth value run with an empty environment, so `NOT_SET_ANYWHERE` is unset
    // whatever the machine has.
    expect(() => loadReleaseConfig(configWith(changes), env)).toThrow(message);
  });

  it('never puts a secret into its messages', () => {
    const secret = readFileSync(join(keys, 'release-ed25519.pem'), 'utf8');
    const file = configWith({ releaseSigningKey: { env: 'K' }, publisherName: 'Someone' });
    // The publisher check comes after the signing key has been read and parsed, so the secret is
    // already in use when this message is built. This line also proves that the load throws,
    // without which the `catch` below would not run.
    expect(() => loadReleaseConfig(file, { K: secret })).toThrow(/not to the publisher "Someone"/);
    try {
      loadReleaseConfig(file, { K: secret });
    } catch (error) {
      // Element 1 is the first line of key data after the PEM header; looking for it alone catches
      // a partial leak too.
      expect((error as Error).message).not.toContain(secret.split('\n')[1]);
    }
  });

  it('reads a certificate made for another publisher by its common name', () => {
    const key = join(folder, 'other.key');
    const cert = join(folder, 'other.crt');
    execFileSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ed25519',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=Kelmor Games Ltd/O=Kelmor',
    ]);
    const file = configWith({
      publisherName: 'Kelmor Games Ltd',
      codeSigning: { certificate: { file: cert }, key: { file: key } },
    });
    // Node lists the subject one attribute per line, so the name ends before the organisation
    // given after it in `-subj`.
    expect(loadReleaseConfig(file, {}).publisherName).toBe('Kelmor Games Ltd');
  });
});
