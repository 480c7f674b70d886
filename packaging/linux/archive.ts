// The per-user Linux archive: RarudOrurediz-{version}/ with the app folder, its launcher script and install.sh.
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { APP_ID, APP_NAME, LINUX_LAUNCHER } from '../appFolder';
import { desktopFileText } from './texts';

const run = promisify(execFile);

export const archiveName = (version: string) => `${APP_NAME}-${version}-linux-x64.tar.gz`;
export const archiveFolder = (version: string) => `${APP_NAME}-${version}`;

const INSTALL_TEMPLATE = fileURLToPath(new URL('./install.sh', import.meta.url));

export function installScript(version: string): string {
  // A string pattern replaces only its first occurrence, and a template without that exact text
  // comes back unchanged. For version 9.8.7 the line becomes VERSION='9.8.7'.
  return readFileSync(INSTALL_TEMPLATE, 'utf8').replace('VERSION=@VERSION@', `VERSION='${version}'`);
}

export interface ArchiveInputs {
  appFolder: string;
  work: string;
  outFile: string;
  version: string;
}

export async function buildArchive(inputs: ArchiveInputs): Promise<void> {
  const { work, version } = inputs;
  // The work folder belongs to this function: whatever it held is deleted, so files of an earlier
  // build cannot end up in the archive.
  rmSync(work, { recursive: true, force: true });
  const folder = join(work, archiveFolder(version));
  mkdirSync(work, { recursive: true });
  // Without verbatimSymlinks, Node rewrites relative link targets to absolute paths on the build
  // machine, which would be broken after unpacking.
  cpSync(inputs.appFolder, folder, { recursive: true, verbatimSymlinks: true });
  writeFileSync(join(folder, APP_ID), LINUX_LAUNCHER, { mode: 0o755 });
  writeFileSync(join(folder, 'install.sh'), installScript(version), { mode: 0o755 });
  // The mode given to writeFileSync applies only when it creates the file, and the umask can still
  // remove bits; chmod sets exactly 0755 in either case.
  chmodSync(join(folder, APP_ID), 0o755);
  chmodSync(join(folder, 'install.sh'), 0o755);
  // install.sh writes the launcher's own path into Exec.
  mkdirSync(join(folder, 'share'));
  writeFileSync(join(folder, 'share', `${APP_ID}.desktop`), desktopFileText([APP_ID]));
  try {
    // With -C and a relative folder name, entries start at RarudOrurediz-{version}/ instead of
    // carrying the build path.
    await run(
      'tar',
      [
        '--owner=0',
        '--group=0',
        '--numeric-owner',
        '--sort=name',
        '-czf',
        inputs.outFile,
        '-C',
        work,
        archiveFolder(version),
      ],
      { maxBuffer: 16 * 1024 * 1024, env: { ...process.env, GZIP: '-6' } },
    );
  } catch (error) {
    throw new Error(`tar could not write ${inputs.outFile}: ${(error as Error).message}`, { cause: error });
  }
}
