// Writes resources/licences.txt, the open-source notices the licences screen shows: every package the
// launcher ships (the runtime dependencies and everything they pull in, as installed), with its licence.
// Run after changing dependencies: node --import tsx resources/buildLicences.ts
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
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

/** Node's lookup: the dependant's own node_modules first, then each enclosing one up to the project. */
function locate(name: string, from: string, root: string): string | null {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (folder === root || dirname(folder) === folder) return null;
  }
}

function licenceText(folder: string): string | null {
  const file = readdirSync(folder)
    .filter((entry) => LICENCE_FILE.test(entry))
    .sort()[0];
  if (!file) return null;
  // A separator line inside a licence would split the package in two on the screen.
  return readFileSync(join(folder, file), 'utf8')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => (line === SEPARATOR ? line.slice(1) : line))
    .join('\n')
    .trim();
}

/** Every installed package reachable from the project's runtime dependencies, once per name and version. */
export function shippedPackages(root: string): ShippedPackage[] {
  const found = new Map<string, ShippedPackage>();
  const visited = new Set<string>();
  const queue: { name: string; from: string; optional: boolean }[] = [];
  const enqueue = (manifest: Manifest, from: string) => {
    for (const name of Object.keys(manifest.dependencies ?? {})) queue.push({ name, from, optional: false });
    // Optional ones (per-platform binaries) ship only where they were installed.
    for (const name of Object.keys(manifest.optionalDependencies ?? {})) queue.push({ name, from, optional: true });
  };
  enqueue(readManifest(root), root);
  while (queue.length) {
    const { name, from, optional } = queue.shift() as (typeof queue)[number];
    const folder = locate(name, from, root);
    if (!folder) {
      if (optional) continue;
      throw new Error(`${name} (needed by ${from}) is not installed; run npm install first.`);
    }
    if (visited.has(folder)) continue;
    visited.add(folder);
    const manifest = readManifest(folder);
    const version = typeof manifest.version === 'string' ? manifest.version : '0.0.0';
    const key = `${name}@${version}`;
    if (!found.has(key)) found.set(key, { name, version, licence: licenceOf(manifest), text: licenceText(folder) });
    enqueue(manifest, folder);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

export function noticesText(packages: readonly ShippedPackage[]): string {
  const head = [
    'RarudOrurediz open-source notices',
    '',
    // One line per paragraph: the screen keeps line breaks and wraps long lines itself.
    'RarudOrurediz contains the open-source packages listed below, taken unchanged from the npm registry. Each is used under the licence its authors chose, given here by SPDX identifier with the licence text that ships with the package.',
    '',
    'The application runtime that hosts the launcher carries its own licences, which are found in the licence files installed alongside it.',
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
  const packages = shippedPackages(resolve(here, '..'));
  writeFileSync(join(here, 'licences.txt'), noticesText(packages));
  console.log(`licences.txt: ${packages.length} packages`);
}
