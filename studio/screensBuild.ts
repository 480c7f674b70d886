// `npm start` builds the screens only when something they are built from changed since its last build: the
// build records every file the bundle read (and the lock file, the config, the icon source, the page it
// wrote) with a digest, and the next start compares.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';

/** What a build read and wrote: repository-relative paths (with `/`) and their SHA-256. */
export interface BuildRecord {
  files: Record<string, string>;
}

/** Read by every build, whatever the bundle imports. */
export const ALWAYS_READ = ['package-lock.json', 'screens/vite.config.ts', 'screens/index.html'] as const;
/** The built page, whose asset names change with every different build. */
export const BUILT_PAGE = 'screens/dist/index.html';
/** The icon sizes are drawn from these; the window's icon must exist. */
export const ICON_INPUTS = ['resources/icon.svg', 'packaging/icons.ts'] as const;
export const ICON_OUTPUT = 'resources/icon.png';

export const RECORD_FILE = 'node_modules/.cache/rarudorurediz/screens-build.json';

function digest(root: string, path: string): string | null {
  try {
    return createHash('sha256')
      .update(readFileSync(join(root, path)))
      .digest('hex');
  } catch {
    return null;
  }
}

export function readRecord(root: string): BuildRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(root, RECORD_FILE), 'utf8')) as BuildRecord;
    return record && typeof record.files === 'object' ? record : null;
  } catch {
    return null;
  }
}

/** Why the screens must be built again, as a short sentence; null when the last build is current. */
export function staleReason(root: string, record: BuildRecord | null): string | null {
  if (!existsSync(join(root, BUILT_PAGE))) return 'they have not been built yet';
  if (!record) return 'no record of the last build was found';
  for (const [path, hash] of Object.entries(record.files)) {
    if (digest(root, path) !== hash) return `${path} changed`;
  }
  return null;
}

/** Whether the icon sizes must be drawn again. */
export function iconsStale(root: string, record: BuildRecord | null): boolean {
  if (!existsSync(join(root, ICON_OUTPUT)) || !record) return true;
  return ICON_INPUTS.some((path) => digest(root, path) !== record.files[path]);
}

/**
 * The record of a build from the module ids the bundler loaded (absolute paths, some with a query or virtual):
 * the repository's own files outside node_modules, the lock file standing for those.
 */
export function recordOf(root: string, moduleIds: Iterable<string>): BuildRecord {
  const paths = new Set<string>([...ALWAYS_READ, ...ICON_INPUTS, BUILT_PAGE]);
  for (const id of moduleIds) {
    const file = id.split('?')[0]!;
    if (!isAbsolute(file) || file.includes('\0')) continue;
    const path = relative(root, file);
    if (path.startsWith('..') || path.split(sep).includes('node_modules')) continue;
    paths.add(path.split(sep).join('/'));
  }
  const files: Record<string, string> = {};
  for (const path of [...paths].sort()) {
    const hash = digest(root, path);
    if (hash) files[path] = hash;
  }
  return { files };
}

export function writeRecord(root: string, record: BuildRecord): void {
  const file = join(root, RECORD_FILE);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(record, null, 1)}\n`);
}

/** Builds the screens (and the icon sizes) when they are not current; answers one line saying what it did. */
export async function buildScreensIfStale(root: string): Promise<string> {
  const record = readRecord(root);
  const reason = staleReason(root, record);
  const icons = iconsStale(root, record);
  if (!reason && !icons) return 'Screens are up to date.';
  const started = Date.now();
  if (icons) {
    const { buildIcons } = await import('../packaging/icons');
    await buildIcons(join(root, 'resources'));
  }
  let loaded: string[] = Object.keys(record?.files ?? {}).map((path) => join(root, path));
  if (reason) {
    const { build } = await import('vite');
    const ids = new Set<string>();
    await build({
      configFile: join(root, 'screens', 'vite.config.ts'),
      // Warnings still show; the list of every file written does not.
      logLevel: 'warn',
      plugins: [
        {
          name: 'record-build-inputs',
          buildEnd() {
            for (const id of this.getModuleIds()) ids.add(id);
          },
        },
      ],
    });
    loaded = [...ids];
  }
  writeRecord(root, recordOf(root, loaded));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return `Screens built in ${seconds} s (${reason ?? 'the icon changed'}).`;
}
