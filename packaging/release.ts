// The signed release description the feed serves: release.json with every artefact's size, SHA-256 and
// Ed25519 signature, and release.json.sig over its exact bytes, all with the RELEASE key.
import { createHash, sign, verify, type KeyObject } from 'node:crypto';
import type { ReleaseTarget } from '../app/buildRecord';
import { TARGET_INFO, type ReleaseKind } from './targets';

export const RELEASE_FILE = 'release.json';
export const RELEASE_SIGNATURE_FILE = 'release.json.sig';

export interface DescribedFile {
  target: ReleaseTarget;
  platform: 'linux' | 'win32' | 'darwin';
  arch: 'x64' | 'arm64';
  kind: ReleaseKind;
  name: string;
  size: number;
  sha256: string;
  signature: string;
}

export interface ReleaseDescription {
  version: string;
  channel: string;
  notes: string;
  releasedAt: string;
  files: DescribedFile[];
}

export interface Artefact {
  target: ReleaseTarget;
  kind: ReleaseKind;
  name: string;
  bytes: Buffer;
}

export function describeArtefact(artefact: Artefact, key: KeyObject): DescribedFile {
  const { platform, arch } = TARGET_INFO[artefact.target];
  return {
    target: artefact.target,
    platform,
    arch,
    kind: artefact.kind,
    name: artefact.name,
    size: artefact.bytes.length,
    sha256: createHash('sha256').update(artefact.bytes).digest('hex'),
    signature: sign(null, artefact.bytes, key).toString('base64'),
  };
}

/** The exact bytes of release.json and of its detached signature. */
export function signedDescription(
  description: ReleaseDescription,
  key: KeyObject,
): { json: Buffer; signature: string } {
  const json = Buffer.from(`${JSON.stringify(description, null, 2)}\n`, 'utf8');
  return { json, signature: `${sign(null, json, key).toString('base64')}\n` };
}

/** A check a release build makes on what it wrote, with the public key the launcher will use. */
export function verifyDescription(json: Buffer, signature: string, publicKeyPem: string): boolean {
  try {
    return verify(null, json, publicKeyPem, Buffer.from(signature.trim(), 'base64'));
  } catch {
    return false;
  }
}
