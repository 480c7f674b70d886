/*
 * Signs a small artefact and a description holding it with a throwaway Ed25519 key, then verifies
 * both, untouched and altered. The artefact described at the top is reused as the file list of the
 * second case.
 */
import { createHash, generateKeyPairSync, verify } from 'node:crypto';
import { describeArtefact, signedDescription, verifyDescription } from './release';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const publicPem = publicKey.export({ format: 'pem', type: 'spki' }).toString();

describe('release description', () => {
  const bytes = Buffer.from('installer bytes');
  // Only the target is given; platform and architecture are looked up in TARGET_INFO.
  const file = describeArtefact({ target: 'darwin-arm64', kind: 'mac-app', name: 'R.zip', bytes }, privateKey);

  it('describes a file by target, size, SHA-256 and a signature of its bytes', () => {
    expect(file).toMatchObject({
      target: 'darwin-arm64',
      platform: 'darwin',
      arch: 'arm64',
      kind: 'mac-app',
      name: 'R.zip',
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    // The algorithm is null because Ed25519 has its own hashing built in.
    expect(verify(null, bytes, publicKey, Buffer.from(file.signature, 'base64'))).toBe(true);
    expect(verify(null, Buffer.from('installer bytez'), publicKey, Buffer.from(file.signature, 'base64'))).toBe(false);
  });

  it('signs the exact bytes of release.json, so one changed byte fails', () => {
    const description = {
      version: '1.2.3',
      channel: 'sandbox',
      notes: 'n',
      releasedAt: '2026-12-25T00:00:00.000Z',
      files: [file],
    };
    const { json, signature } = signedDescription(description, privateKey);
    expect(JSON.parse(json.toString('utf8'))).toEqual(description);
    expect(verifyDescription(json, signature, publicPem)).toBe(true);
    const changed = Buffer.from(json);
    // Turns version 1.2.3 into 9.2.3. The result is still valid JSON of the same length, so only
    // the signature can reveal the change.
    changed[json.indexOf('1.2.3')] = '9'.charCodeAt(0);
    expect(verifyDescription(changed, signature, publicPem)).toBe(false);
    // A well-formed key from another pair must fail as well.
    const other = generateKeyPairSync('ed25519').publicKey.export({ format: 'pem', type: 'spki' }).toString();
    expect(verifyDescription(json, signature, other)).toBe(false);
  });
});
