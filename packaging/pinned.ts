// Runtimes and native addons fetched at package time, checked against the SHA-512 sums in pinned.json.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ReleaseTarget } from '../app/buildRecord';

const run = promisify(execFile);

export const PINNED_FILE = 'packaging/pinned.json';
/** Where fetched tarballs are kept between builds, inside the project's node_modules. */
export const RUNTIME_CACHE = 'node_modules/.cache/rarudorurediz-runtimes';

export interface PinnedPackage {
  name: string;
  integrity: string;
}

export interface PinnedSet {
  version: string;
  packages: Record<ReleaseTarget, PinnedPackage>;
}

export interface Pins {
  runtime: PinnedSet;
  keyring: PinnedSet;
}

export function readPins(root: string): Pins {
  return JSON.parse(readFileSync(join(root, PINNED_FILE), 'utf8')) as Pins;
}

/** The npm registry's `integrity` text of some bytes. */
export function integrityOf(bytes: Uint8Array): string {
  return `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
}

/** Fails with a sentence naming the file when its bytes are not the pinned ones. */
export function checkPinned(bytes: Uint8Array, pinned: PinnedPackage, file: string): void {
  if (!/^sha512-[A-Za-z0-9+/]{86}==$/.test(pinned.integrity))
    throw new Error(`${PINNED_FILE} holds no usable SHA-512 sum for ${pinned.name}.`);
  if (integrityOf(bytes) !== pinned.integrity)
    throw new Error(
      `${file} does not match the SHA-512 sum pinned for ${pinned.name} in ${PINNED_FILE}; delete the file to fetch it again, and if it still differs, do not release.`,
    );
}

/** npm's tarball name for a package version (`@scope/name` becomes `scope-name`). */
export function tarballName(name: string, version: string): string {
  return `${name.replace(/^@/, '').replace('/', '-')}-${version}.tgz`;
}

/**
 * The pinned tarball in the cache, fetched with `npm pack` when missing. A cached file is checked like a
 * fresh one, so a file changed on disk after the fetch is refused too.
 */
export async function fetchPinned(pinned: PinnedPackage, version: string, cacheFolder: string): Promise<string> {
  mkdirSync(cacheFolder, { recursive: true });
  const file = join(cacheFolder, tarballName(pinned.name, version));
  if (!existsSync(file)) {
    try {
      await run('npm', ['pack', `${pinned.name}@${version}`, '--pack-destination', cacheFolder, '--silent'], {
        maxBuffer: 16 * 1024 * 1024,
      });
    } catch (error) {
      throw new Error(`Could not fetch ${pinned.name}@${version} from the npm registry: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (!existsSync(file)) throw new Error(`npm pack of ${pinned.name}@${version} left no ${file}.`);
  }
  checkPinned(readFileSync(file), pinned, file);
  return file;
}
