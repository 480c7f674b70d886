// The Debian package: the app folder under /opt/rarudorurediz, a /usr/bin entry, the desktop entry with the
// link scheme, hicolor icons, copyright, changelog and md5sums, built with dpkg-deb.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { APP_ID, LINUX_LAUNCHER } from '../appFolder';
import { iconPng, PNG_SIZES } from '../icons';
import { changelogText, controlText, copyrightText, desktopFileText, manPage } from './texts';

const run = promisify(execFile);

export const debName = (version: string) => `${APP_ID}_${version}_amd64.deb`;
export const DEB_APP_FOLDER = `/opt/${APP_ID}`;

export interface DebInputs {
  appFolder: string;
  work: string;
  outFile: string;
  version: string;
  notes: string;
  maintainer: string;
  publisherName: string;
  homepage: string;
  releasedAt: Date;
}

// The embedded runtime, addon and browser driver are shipped as the npm registry has them; these tags say
// so rather than pretend they are Debian-built. /opt is where the FHS puts add-on application packages.
export const LINTIAN_OVERRIDES = [
  'dir-or-file-in-opt [opt/rarudorurediz/*]',
  // The Node.js runtime as its makers build it: with its own zlib and mbedtls, not stripped, not PIE.
  'embedded-library * [opt/rarudorurediz/runtime/node]',
  'unstripped-binary-or-object [opt/rarudorurediz/runtime/node]',
  'hardening-no-pie [opt/rarudorurediz/runtime/node]',
];

/** Files with any execute bit become 0755, everything else 0644, folders 0755: npm tarballs vary. */
function normaliseModes(folder: string): number {
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const stats = lstatSync(path);
    if (stats.isSymbolicLink()) continue;
    if (stats.isDirectory()) {
      chmodSync(path, 0o755);
      bytes += normaliseModes(path);
    } else {
      chmodSync(path, stats.mode & 0o111 ? 0o755 : 0o644);
      bytes += stats.size;
    }
  }
  return bytes;
}

function md5sums(root: string, folder = root): string[] {
  const lines: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(root, 'DEBIAN')) lines.push(...md5sums(root, path));
    } else if (entry.isFile()) {
      lines.push(`${createHash('md5').update(readFileSync(path)).digest('hex')}  ${relative(root, path)}`);
    }
  }
  return lines;
}

function write(path: string, text: string | Buffer): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

export async function buildDeb(inputs: DebInputs): Promise<void> {
  const { work } = inputs;
  rmSync(work, { recursive: true, force: true });
  const opt = join(work, DEB_APP_FOLDER);
  cpSync(inputs.appFolder, opt, { recursive: true, verbatimSymlinks: true });
  write(join(opt, APP_ID), LINUX_LAUNCHER);
  chmodSync(join(opt, APP_ID), 0o755);

  mkdirSync(join(work, 'usr', 'bin'), { recursive: true });
  symlinkSync(`${DEB_APP_FOLDER}/${APP_ID}`, join(work, 'usr', 'bin', APP_ID));
  write(join(work, 'usr/share/applications', `${APP_ID}.desktop`), desktopFileText([APP_ID]));
  for (const size of PNG_SIZES)
    cpSync(
      join(opt, 'resources', iconPng(size)),
      join(work, `usr/share/icons/hicolor/${size}x${size}/apps/${APP_ID}.png`),
    );
  const doc = join(work, 'usr/share/doc', APP_ID);
  write(
    join(doc, 'copyright'),
    copyrightText(inputs.publisherName, inputs.releasedAt.getUTCFullYear(), inputs.homepage),
  );
  write(
    join(doc, 'changelog.gz'),
    gzipSync(changelogText(inputs.version, inputs.notes, inputs.maintainer, inputs.releasedAt), { level: 9 }),
  );
  write(join(work, 'usr/share/man/man1', `${APP_ID}.1.gz`), gzipSync(manPage(inputs.version), { level: 9 }));
  write(
    join(work, 'usr/share/lintian/overrides', APP_ID),
    `${LINTIAN_OVERRIDES.map((tag) => `${APP_ID}: ${tag}`).join('\n')}\n`,
  );

  const bytes = normaliseModes(work);
  write(
    join(work, 'DEBIAN', 'control'),
    controlText({
      version: inputs.version,
      maintainer: inputs.maintainer,
      homepage: inputs.homepage,
      installedSizeKiB: bytes / 1024,
    }),
  );
  write(join(work, 'DEBIAN', 'md5sums'), `${md5sums(work).sort().join('\n')}\n`);
  chmodSync(join(work, 'DEBIAN'), 0o755);
  chmodSync(join(work, 'DEBIAN', 'control'), 0o644);
  chmodSync(join(work, 'DEBIAN', 'md5sums'), 0o644);
  try {
    await run('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', work, inputs.outFile], {
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(`dpkg-deb could not build ${inputs.outFile}: ${(error as Error).message}`, { cause: error });
  }
}
