// The app folder every artefact carries: the bundled core, the screens, resources, the unbundled packages,
// the keyring addon and the Node.js runtime of one target. Layout: packaging/README.md.
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BuildRecord, ReleaseTarget } from '../app/buildRecord';
import { bundleCore } from './bundle';
import { fetchPinned, type Pins } from './pinned';
import { TARGET_INFO } from './targets';

const run = promisify(execFile);

export const APP_ID = 'rarudorurediz';
export const APP_NAME = 'RarudOrurediz';

export interface AppFolderInputs {
  root: string;
  /** The built screens. */
  screens: string;
  dest: string;
  target: ReleaseTarget;
  record: BuildRecord;
  pins: Pins;
  cacheFolder: string;
}

/** Unpacks the `package/` folder of an npm tarball into `dest`. */
async function unpackTarball(tarball: string, dest: string): Promise<void> {
  mkdirSync(dest, { recursive: true });
  await run('tar', ['-xzf', tarball, '-C', dest, '--strip-components=1', '--no-same-owner']);
}

// Only what runs: sources, tests and maps of the checkout stay behind.
const SHIPPED_RESOURCES = /^(icon\.(svg|png|ico|icns)|icons|licences\.txt)$/;

export async function buildAppFolder(inputs: AppFolderInputs): Promise<void> {
  const { root, screens, dest, target, record, pins, cacheFolder } = inputs;
  const info = TARGET_INFO[target];
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });

  writeFileSync(
    join(dest, 'package.json'),
    `${JSON.stringify({ name: APP_ID, version: record.version, private: true, type: 'module' }, null, 2)}\n`,
  );
  await bundleCore(root, join(dest, 'app', 'main.js'), record);

  if (!existsSync(join(screens, 'index.html'))) throw new Error(`The screens build left no index.html in ${screens}.`);
  cpSync(screens, join(dest, 'screens', 'dist'), {
    recursive: true,
    filter: (source) => !source.endsWith('.map'),
  });
  mkdirSync(join(dest, 'resources'));
  for (const entry of readdirSync(join(root, 'resources')).filter((name) => SHIPPED_RESOURCES.test(name)))
    cpSync(join(root, 'resources', entry), join(dest, 'resources', entry), { recursive: true });

  const modules = join(dest, 'node_modules');
  // Its command-line tool, browser install scripts and own copy of xdg-open are not what the launcher runs.
  const playwright = join(root, 'node_modules', 'playwright-core');
  const unused = ['cli.js', 'bin', join('lib', 'xdg-open')].map((entry) => join(playwright, entry));
  cpSync(playwright, join(modules, 'playwright-core'), {
    recursive: true,
    filter: (source) => !unused.includes(source),
  });
  cpSync(join(root, 'node_modules', '@napi-rs', 'keyring'), join(modules, '@napi-rs', 'keyring'), { recursive: true });
  const addon = pins.keyring.packages[target];
  await unpackTarball(await fetchPinned(addon, pins.keyring.version, cacheFolder), join(modules, addon.name));

  const runtime = pins.runtime.packages[target];
  const unpacked = mkdtempSync(join(dest, '.runtime-'));
  try {
    await unpackTarball(await fetchPinned(runtime, pins.runtime.version, cacheFolder), unpacked);
    const binary = info.platform === 'win32' ? 'node.exe' : 'node';
    mkdirSync(join(dest, 'runtime'));
    cpSync(join(unpacked, 'bin', binary), join(dest, info.nodeFile));
    // The Windows runtime package ships no licence file; Node's licence is the same text for every system.
    let licence = join(unpacked, 'LICENSE');
    if (!existsSync(licence)) {
      const linux = pins.runtime.packages['linux-x64'];
      const other = mkdtempSync(join(dest, '.runtime-'));
      try {
        await run('tar', [
          '-xzf',
          await fetchPinned(linux, pins.runtime.version, cacheFolder),
          '-C',
          other,
          'package/LICENSE',
        ]);
        licence = join(other, 'package', 'LICENSE');
        cpSync(licence, join(dest, 'runtime', 'LICENSE'));
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    } else cpSync(licence, join(dest, 'runtime', 'LICENSE'));
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
  plainModes(dest);
  chmodSync(join(dest, info.nodeFile), 0o755);
}

/** Folders 0755 and files 0644: nothing in the app folder but the runtime is run directly. */
function plainModes(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      chmodSync(path, 0o755);
      plainModes(path);
    } else if (entry.isFile()) chmodSync(path, 0o644);
  }
}

/** Linux: the script sits in the app folder; `/usr/bin` and `current` links to it resolve to that folder. */
export const LINUX_LAUNCHER = `#!/bin/sh
# Starts ${APP_NAME} with the Node.js runtime it ships with.
here=$(dirname "$(readlink -f "$0")")
exec "$here/runtime/node" "$here/app/main.js" "$@"
`;

/** macOS: Contents/MacOS/RarudOrurediz; the app folder is Contents/Resources/app (older macOS has no readlink -f). */
export const MAC_LAUNCHER = `#!/bin/sh
# Starts ${APP_NAME} with the Node.js runtime it ships with.
app=$(cd "$(dirname "$0")/../Resources/app" && pwd -P)
exec "$app/runtime/node" "$app/app/main.js" "$@"
`;
