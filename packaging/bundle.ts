// The core bundled into one plain JavaScript file with esbuild, the build record baked in; and the list of
// packages that the core and the screens bundles hold, read from esbuild's metafile.
import { build, type Metafile, type Plugin } from 'esbuild';
import { join } from 'node:path';
import type { BuildRecord } from '../app/buildRecord';

/** Not bundled, shipped as packages: the keyring loads its native addon by package name, and playwright-core
 * reads its own files (package.json, injected scripts, browser lists) at run time. */
export const UNBUNDLED = ['@napi-rs/keyring', 'playwright-core'] as const;

// An ES module has no `require`; bundled CommonJS packages that call it for Node's own modules get one.
const REQUIRE_BANNER =
  "import { createRequire as __orvanCreateRequire } from 'node:module'; const require = __orvanCreateRequire(import.meta.url);";

export const NODE_TARGET = 'node20';

/** The package a bundled input file belongs to, or null for the project's own files. */
export function packageOfInput(path: string): string | null {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  if (!parts[0]) return null;
  return parts[0].startsWith('@') ? (parts[1] ? `${parts[0]}/${parts[1]}` : null) : parts[0];
}

/**
 * The packages whose code ended up in the output: inputs that tree-shaking dropped to no bytes do not ship.
 * With their folder, so that the version of a nested copy is the one read.
 */
export function bundledPackages(metafile: Metafile): Map<string, string> {
  const found = new Map<string, string>();
  for (const output of Object.values(metafile.outputs)) {
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      if (bytesInOutput <= 0) continue;
      const name = packageOfInput(input);
      if (!name) continue;
      const at = input.lastIndexOf(`node_modules/${name}/`);
      found.set(`${input.slice(0, at)}node_modules/${name}`, name);
    }
  }
  return found;
}

export async function bundleCore(
  root: string,
  outFile: string,
  record: BuildRecord | null,
  write = true,
): Promise<Metafile> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'app', 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: NODE_TARGET,
    external: [...UNBUNDLED],
    banner: { js: REQUIRE_BANNER },
    // A development analysis has no record: the bundle then behaves like the checkout.
    define: record ? { __ORVAN_BUILD__: JSON.stringify(record) } : {},
    metafile: true,
    write,
    logLevel: 'silent',
    legalComments: 'none',
  });
  if (!result.metafile) throw new Error('esbuild gave no metafile.');
  return result.metafile;
}

// The screens import the notices text itself through Vite's `?raw`; it is no package, so it is left out.
const rawText: Plugin = {
  name: 'raw-text',
  setup(builder) {
    builder.onResolve({ filter: /\?raw$/ }, (args) => ({ path: args.path, external: true }));
  },
};

/** What the screens bundle holds, the same graph Vite builds (CSS, fonts and images included). */
export async function analyseScreens(root: string): Promise<Metafile> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'screens', 'main.tsx')],
    outdir: join(root, 'screens', '.analysis'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    plugins: [rawText],
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  if (!result.metafile) throw new Error('esbuild gave no metafile.');
  return result.metafile;
}

/** The core as it ships, analysed without writing anything. */
export const analyseCore = (root: string) => bundleCore(root, join(root, 'app', 'main.js'), null, false);
