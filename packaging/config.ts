// The release configuration: who publishes, the keys a release is signed with and the keys it trusts.
// Secrets come from files or environment variables named in it and are never printed.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const SANDBOX_CONFIG = 'packaging/release.config.json';

/** A value kept outside the configuration: a file (relative to it) or an environment variable. */
export type SecretRef = { file: string } | { env: string };

export interface ReleaseConfigFile {
  channel: string;
  publisherName: string;
  maintainer: string;
  homepage: string;
  releasePublicKey: SecretRef;
  releaseSigningKey: SecretRef;
  /** Game-manifest public keys, raw 32-byte base64 or SPKI PEM. */
  manifestPublicKeys: string[];
  codeSigning: { certificate: SecretRef; key: SecretRef };
}

export interface ReleaseConfig {
  file: string;
  channel: string;
  publisherName: string;
  maintainer: string;
  homepage: string;
  releasePublicKeyPem: string;
  signingKey: KeyObject;
  manifestPublicKeysPem: string[];
  /** PEM texts for osslsigncode. */
  certificatePem: string;
  certificateKeyPem: string;
}

// DER SubjectPublicKeyInfo header of an Ed25519 key; the 32 raw key bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export function readSecret(ref: unknown, what: string, configFile: string, env: NodeJS.ProcessEnv): string {
  if (ref && typeof ref === 'object' && 'file' in ref && typeof ref.file === 'string') {
    const path = resolve(dirname(configFile), ref.file);
    try {
      return readFileSync(path, 'utf8');
    } catch {
      throw new Error(`The ${what} file named in ${configFile} cannot be read: ${path}.`);
    }
  }
  if (ref && typeof ref === 'object' && 'env' in ref && typeof ref.env === 'string') {
    const value = env[ref.env];
    if (!value) throw new Error(`The environment variable ${ref.env} (the ${what} of ${configFile}) is not set.`);
    return value;
  }
  throw new Error(`${configFile} names no file or environment variable for the ${what}.`);
}

/** SPKI PEM of an Ed25519 public key given as PEM or as its raw 32 bytes in base64. */
export function ed25519PublicPem(text: string, what: string): string {
  let key: KeyObject;
  try {
    const trimmed = text.trim();
    key = trimmed.startsWith('-----')
      ? createPublicKey(trimmed)
      : createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, rawKey(trimmed)]), format: 'der', type: 'spki' });
  } catch {
    throw new Error(`The ${what} is not an Ed25519 public key.`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The ${what} is not an Ed25519 public key.`);
  return key.export({ format: 'pem', type: 'spki' }).toString();
}

function rawKey(base64: string): Buffer {
  const bytes = Buffer.from(base64, 'base64');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || bytes.length !== 32) throw new Error('not a raw key');
  return bytes;
}

/** The common name of a certificate's subject, as Windows shows the publisher of a signed file. */
export function certificateCommonName(pem: string): string | null {
  const subject = new X509Certificate(pem).subject;
  return /^CN=(.*)$/m.exec(subject)?.[1] ?? null;
}

function text(value: unknown, field: string, configFile: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new Error(`${configFile} needs a text for "${field}".`);
  return value.trim();
}

export function loadReleaseConfig(configFile: string, env: NodeJS.ProcessEnv = process.env): ReleaseConfig {
  let raw: Partial<ReleaseConfigFile>;
  try {
    raw = JSON.parse(readFileSync(configFile, 'utf8')) as Partial<ReleaseConfigFile>;
  } catch (error) {
    throw new Error(`The release configuration ${configFile} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const publisherName = text(raw.publisherName, 'publisherName', configFile);
  const releasePublicKeyPem = ed25519PublicPem(
    readSecret(raw.releasePublicKey, 'release public key', configFile, env),
    `release public key of ${configFile}`,
  );
  let signingKey: KeyObject;
  try {
    signingKey = createPrivateKey(readSecret(raw.releaseSigningKey, 'release signing key', configFile, env));
  } catch (error) {
    if ((error as Error).message.startsWith('The ') || (error as Error).message.includes(configFile)) throw error;
    throw new Error(`The release signing key of ${configFile} is not a private key.`, { cause: error });
  }
  if (createPublicKey(signingKey).export({ format: 'pem', type: 'spki' }).toString() !== releasePublicKeyPem)
    throw new Error(`The release signing key of ${configFile} does not belong to its release public key.`);
  if (!Array.isArray(raw.manifestPublicKeys) || raw.manifestPublicKeys.length === 0)
    throw new Error(`${configFile} needs at least one game-manifest public key in "manifestPublicKeys".`);
  const manifestPublicKeysPem = raw.manifestPublicKeys.map((key, index) =>
    ed25519PublicPem(String(key), `game-manifest public key ${index + 1} of ${configFile}`),
  );
  // A release key that also signed game manifests would let whoever publishes a game build replace the launcher.
  if (manifestPublicKeysPem.includes(releasePublicKeyPem))
    throw new Error(
      `The release key of ${configFile} is also listed as a game-manifest key; launcher releases need a key of their own.`,
    );
  const certificatePem = readSecret(raw.codeSigning?.certificate, 'code-signing certificate', configFile, env);
  const certificateKeyPem = readSecret(raw.codeSigning?.key, 'code-signing key', configFile, env);
  let commonName: string | null;
  try {
    commonName = certificateCommonName(certificatePem);
  } catch {
    throw new Error(`The code-signing certificate of ${configFile} is not a PEM certificate.`);
  }
  // The launcher accepts an installer only when its signer's common name is exactly the publisher name.
  if (commonName !== publisherName)
    throw new Error(
      `The code-signing certificate of ${configFile} is issued to "${commonName ?? ''}", not to the publisher "${publisherName}".`,
    );
  return {
    file: configFile,
    channel: text(raw.channel, 'channel', configFile),
    publisherName,
    maintainer: text(raw.maintainer, 'maintainer', configFile),
    homepage: text(raw.homepage, 'homepage', configFile),
    releasePublicKeyPem,
    signingKey,
    manifestPublicKeysPem,
    certificatePem,
    certificateKeyPem,
  };
}
