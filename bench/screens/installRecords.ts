// Install records for the sandbox's seeded games, as an `installs.json` the launcher reads at start. Each game gets
// its folder (a record whose folder is missing is dropped), with nothing in it: the screens only show the records.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstallRecord } from '../../installs/types';

export async function installRecordsFile(gamesRoot: string, slugs: readonly string[]): Promise<string> {
  const records: InstallRecord[] = [];
  for (const [index, slug] of slugs.entries()) {
    const path = join(gamesRoot, slug);
    await mkdir(path, { recursive: true });
    const at = new Date(Date.UTC(2026, 0, 1) + index * 3_600_000).toISOString();
    records.push({
      slug,
      branch: 'live',
      version: `1.${index % 7}.${index % 13}`,
      path,
      exe: `bin/${slug}`,
      launchArgs: [],
      sizeBytes: (1 + (index % 40)) * 512 * 1024 * 1024,
      installedAt: at,
      updatedAt: at,
      // No update checks: the seeded games have no builds in the sandbox.
      autoUpdate: false,
      createdFolder: true,
    });
  }
  return JSON.stringify(records, null, 2);
}
