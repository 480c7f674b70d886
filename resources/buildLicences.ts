// Writes resources/licences.txt, the open-source notices the licences screen shows: exactly what a release
// ships, the same text on every system. The packages inside the core and screens bundles come from esbuild's
// metafile; beside them ship the unbundled packages, the keyring's native addons and the Node.js runtime.
// Run after changing dependencies: npm run build:licences
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyseCore, analyseScreens, bundledPackages, UNBUNDLED } from '../packaging/bundle';
import { fetchPinned, readPins, RUNTIME_CACHE } from '../packaging/pinned';
import { TARGETS } from '../packaging/targets';

/** The line between pieces of the notices text; the screen cuts the text at exactly this line. */
export const SEPARATOR = '-'.repeat(78);
const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

export interface ShippedPackage {
  name: string;
  version: string;
  licence: string;
  text: string | null;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}

const readManifest = (folder: string): Manifest =>
  JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;

/** The SPDX expression of a manifest, from the current field or the old list form. */
export function licenceOf(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim()) return license.trim();
  if (license && typeof license === 'object' && typeof (license as { type?: unknown }).type === 'string')
    return (license as { type: string }).type;
  if (Array.isArray(licenses)) {
    const types = licenses
      .map((entry: unknown) => (entry && typeof entry === 'object' ? (entry as { type?: unknown }).type : entry))
      .filter((type): type is string => typeof type === 'string');
    if (types.length) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return 'NOASSERTION';
}

function licenceText(folder: string): string | null {
  const file = readdirSync(folder)
    .filter((entry) => LICENCE_FILE.test(entry))
    .sort()[0];
  if (!file) return null;
  return cleanLicence(readFileSync(join(folder, file), 'utf8'));
}

// A separator line inside a licence would split the package in two on the screen.
function cleanLicence(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => (line === SEPARATOR ? line.slice(1) : line))
    .join('\n')
    .trim();
}

function packageAt(folder: string, name: string): ShippedPackage {
  const manifest = readManifest(folder);
  const version = typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  return { name, version, licence: licenceOf(manifest), text: licenceText(folder) };
}

/** One entry per name and version, sorted by name. */
export function uniquePackages(packages: Iterable<ShippedPackage>): ShippedPackage[] {
  const found = new Map<string, ShippedPackage>();
  for (const entry of packages) {
    const key = `${entry.name}@${entry.version}`;
    if (!found.has(key)) found.set(key, entry);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

const tarText = (tarball: string, member: string): string =>
  execFileSync('tar', ['-xzOf', tarball, `package/${member}`], { maxBuffer: 64 * 1024 * 1024 }).toString('utf8');

/** The keyring's native addon of every target, read from the pinned tarballs a release takes them from. */
async function keyringAddons(root: string, cacheFolder: string): Promise<ShippedPackage[]> {
  const { keyring } = readPins(root);
  const addons: ShippedPackage[] = [];
  for (const target of TARGETS) {
    const pinned = keyring.packages[target];
    const tarball = await fetchPinned(pinned, keyring.version, cacheFolder);
    const manifest = JSON.parse(tarText(tarball, 'package.json')) as Manifest;
    const files = execFileSync('tar', ['-tzf', tarball]).toString('utf8').split('\n');
    const licenceFile = files.map((file) => file.replace(/^package\//, '')).find((file) => /^licen[cs]e/i.test(file));
    addons.push({
      name: pinned.name,
      version: keyring.version,
      licence: licenceOf(manifest),
      text: licenceFile ? cleanLicence(tarText(tarball, licenceFile)) : null,
    });
  }
  return addons;
}

function runtimeEntry(root: string): ShippedPackage {
  const { runtime } = readPins(root);
  return {
    name: 'Node.js',
    version: runtime.version,
    licence: 'MIT',
    text: `Node.js is published under the MIT licence. Its full licence text, with the licences of the libraries built into it, ships with every release as runtime/LICENSE.`,
  };
}

/** Everything a release ships, from the metafiles of the bundles as the release build makes them. */
export async function shippedPackages(root: string, cacheFolder: string): Promise<ShippedPackage[]> {
  const [core, screens] = await Promise.all([analyseCore(root), analyseScreens(root)]);
  const folders = new Map([...bundledPackages(core), ...bundledPackages(screens)]);
  for (const name of UNBUNDLED) folders.set(join(root, 'node_modules', name), name);
  const packages = [...folders].map(([folder, name]) => packageAt(resolve(root, folder), name));
  return uniquePackages([...packages, ...(await keyringAddons(root, cacheFolder)), runtimeEntry(root)]);
}

export function noticesText(packages: readonly ShippedPackage[]): string {
  const head = [
    'RarudOrurediz open-source notices',
    '',
    // One line per paragraph: the screen keeps line breaks and wraps long lines itself.
    'RarudOrurediz contains the open-source packages listed below, taken unchanged from the npm registry. Each is used under the licence its authors chose, given here by SPDX identifier with the licence text that ships with the package.',
    '',
    'The application runtime, Node.js, is listed below; the licences of the libraries built into it are in the licence file installed beside it. A release for one system carries only the keyring addon for that system; all are listed so that the list is the same everywhere.',
    '',
    'The typefaces Cinzel, Inter and JetBrains Mono are used under the SIL Open Font License 1.1.',
    '',
    `${packages.length} packages`,
  ];
  const pieces = packages.map((entry) =>
    [
      `${entry.name} ${entry.version}`,
      `License: ${entry.licence}`,
      '',
      entry.text ?? `This package ships no licence file; it is published under ${entry.licence}.`,
    ].join('\n'),
  );
  return [head.join('\n'), ...pieces].join(`\n${SEPARATOR}\n`) + '\n';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = resolve(here, '..');
  const packages = await shippedPackages(root, join(root, RUNTIME_CACHE));
  writeFileSync(join(here, 'licences.txt'), noticesText(packages));
  console.log(`licences.txt: ${packages.length} packages`);
}
