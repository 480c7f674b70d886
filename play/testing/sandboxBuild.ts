// Puts a sandbox build on disk the way the launcher would (every file fetched and its digest checked)
// and answers its install record, for tests that need a real game folder without the install service.
import { createHash } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { InstallRecord } from '../../installs/types';

interface SandboxManifest {
  version: string;
  exe: string;
  launchArgs?: string[];
  baseUrl: string;
  files: { path: string; size: number; sha256: string }[];
}

/**
 * Files are taken one at a time in manifest order, so the first failed fetch or digest rejects the
 * call while files already written stay in the folder.
 */
export async function downloadSandboxBuild(
  buildsUrl: string,
  slug: string,
  branch: string,
  gamesRoot: string,
): Promise<InstallRecord> {
  const manifest = (await fetchOk(`${buildsUrl}/${slug}/${branch}/manifest.json`).then((answer) =>
    answer.json(),
  )) as SandboxManifest;
  const folder = join(gamesRoot, slug);
  let sizeBytes = 0;
  for (const file of manifest.files) {
    // Each path segment is encoded separately so the slashes stay separators: `data/a b.pak` is
    // fetched as `data/a%20b.pak`.
    const address = `${manifest.baseUrl}/${file.path.split('/').map(encodeURIComponent).join('/')}`;
    const bytes = Buffer.from(await (await fetchOk(address)).arrayBuffer());
    const digest = createHash('sha256').update(bytes).digest('hex');
    // Checked before anything is written, so bytes that do not match the manifest do not reach the
    // disk.
    if (digest !== file.sha256) throw new Error(`${file.path} arrived with the wrong digest`);
    const target = join(folder, ...file.path.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    sizeBytes += file.size;
  }
  // `writeFile` creates files without the execute bit, so on POSIX systems the game could not be
  // started without this. It rejects when the manifest's `exe` is not on disk.
  await chmod(join(folder, ...manifest.exe.split('/')), 0o755);
  const now = new Date().toISOString();
  return {
    slug,
    branch,
    version: manifest.version,
    path: folder,
    exe: manifest.exe,
    launchArgs: manifest.launchArgs ?? [],
    sizeBytes,
    installedAt: now,
    updatedAt: now,
    autoUpdate: false,
  };
}

/**
 * `fetch` resolves for statuses such as 404 too, so the status is turned into a failure here.
 */
async function fetchOk(address: string): Promise<Response> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
  return answer;
}
