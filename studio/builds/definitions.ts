import type { BuildSize } from '../types';
import { demoGameScript } from './demoGame';
import type { BuildFilePlan } from './generate';

export interface BuildDefinition {
  slug: string;
  branch: string;
  version: string;
  exe: string;
  launchArgs: string[];
  preserve: string[];
  files: BuildFilePlan[];
  /**
   * Leave `baseUrl` out of the manifest: files then lie next to it in the branch folder (and an
   * older version's files go away when a newer one is published there).
   */
  filesBesideManifest?: boolean;
  /** Paths whose manifest entries carry their own download `url`. */
  ownUrls?: string[];
}

const KIB = 1024;
const MIB = 1024 * 1024;

export const DEMO_PRESERVE = ['saves/', '**/settings.ini', '*.log', 'bin/launch-record.txt'];

function exeFile(slug: string, name: string, runSeconds: number): BuildFilePlan {
  return { path: `bin/${slug}`, content: demoGameScript(name, runSeconds), mode: 0o755 };
}

function smallFiles(slug: string, version: string): BuildFilePlan[] {
  const seed = (path: string): string => `${slug}/${version}/${path}`;
  return [
    { path: 'data/core.pak', size: 512 * KIB, seed: seed('core') },
    { path: 'data/world/isles.pak', size: MIB + 37, seed: seed('isles') },
    { path: 'data/world/sky.pak', size: 300 * KIB, seed: seed('sky') },
    { path: 'data/textures/ui.tex', size: 64 * KIB, seed: seed('ui') },
    { path: 'config/default.ini', content: `[game]\nname=${slug}\nversion=${version}\nwindowed=true\n` },
    { path: 'docs/Patch Notes & Credits.txt', content: `${slug} ${version}\n\nThanks for playing on the sandbox.\n` },
    { path: 'data/empty.dat', content: '' },
  ];
}

/** A build of at least 1 GiB in a few hundred files of mixed sizes. */
function largeMixedFiles(slug: string, version: string): BuildFilePlan[] {
  const plan: Array<[count: number, size: number]> = [
    [20, 24 * MIB],
    [40, 8 * MIB],
    [60, 3 * MIB],
    [100, MIB],
    [80, 192 * KIB + 5],
    [20, 4 * KIB + 1],
  ];
  const files: BuildFilePlan[] = [];
  for (const [group, [count, size]] of plan.entries()) {
    for (let index = 0; index < count; index += 1) {
      const path = `data/pack${group}/chunk-${String(index).padStart(3, '0')}.bin`;
      files.push({ path, size, seed: `${slug}/${version}/${path}` });
    }
  }
  return files;
}

/** 2,000 files of 64 KiB, for per-file overhead. */
function manySmallFiles(slug: string, version: string): BuildFilePlan[] {
  return Array.from({ length: 2000 }, (_, index) => {
    const path = `assets/${String(Math.floor(index / 100)).padStart(2, '0')}/item-${String(index).padStart(4, '0')}.dat`;
    return { path, size: 64 * KIB, seed: `${slug}/${version}/${path}` };
  });
}

/**
 * The builds a sandbox publishes at start. With 'large', `velmira/live` is the 1 GiB build and
 * `brask/live` the 2,000 × 64 KiB build; everything else stays small.
 */
export function initialBuilds(size: BuildSize, runSeconds: number): BuildDefinition[] {
  const common = (slug: string, name: string, branch: string, version: string, files: BuildFilePlan[]) => ({
    slug,
    branch,
    version,
    exe: `bin/${slug}`,
    launchArgs: ['--realm=sandbox', `--branch=${branch}`],
    preserve: DEMO_PRESERVE,
    files: [exeFile(slug, name, runSeconds), ...files],
  });
  const large = size === 'large';
  return [
    common(
      'velmira',
      'Velmira Online',
      'live',
      '1.4.2',
      large ? largeMixedFiles('velmira', '1.4.2') : smallFiles('velmira', '1.4.2'),
    ),
    {
      ...common('velmira', 'Velmira Online', 'ptr', '1.5.0-ptr.3', [
        ...smallFiles('velmira', '1.5.0-ptr.3'),
        { path: 'data/world/stormreach.pak', size: 700 * KIB, seed: 'velmira/ptr/stormreach' },
      ]),
      ownUrls: ['data/world/stormreach.pak'],
    },
    common(
      'brask',
      'Braskfall',
      'live',
      '0.9.1',
      large ? manySmallFiles('brask', '0.9.1') : smallFiles('brask', '0.9.1'),
    ),
    common('quillmoor', 'Quillmoor Tactics', 'live', '0.3.0-beta', smallFiles('quillmoor', '0.3.0-beta')),
    {
      ...common('lanternwake', 'Lanternwake', 'ptr', '0.0.7-alpha', smallFiles('lanternwake', '0.0.7-alpha')),
      filesBesideManifest: true,
    },
  ];
}
