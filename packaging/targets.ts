// The release targets and what each one is made of.
import type { InstallKind, ReleaseTarget } from '../app/buildRecord';

export const TARGETS: readonly ReleaseTarget[] = ['linux-x64', 'win-x64', 'darwin-x64', 'darwin-arm64'];

export type ReleaseKind = Exclude<InstallKind, 'development'>;

export interface TargetInfo {
  target: ReleaseTarget;
  platform: 'linux' | 'win32' | 'darwin';
  arch: 'x64' | 'arm64';
  /** The artefacts made for the target, one per install kind. */
  kinds: ReleaseKind[];
  /** The runtime's file inside the app folder. */
  nodeFile: string;
}

export const TARGET_INFO: Record<ReleaseTarget, TargetInfo> = {
  'linux-x64': {
    target: 'linux-x64',
    platform: 'linux',
    arch: 'x64',
    kinds: ['deb', 'linux-archive'],
    nodeFile: 'runtime/node',
  },
  'win-x64': {
    target: 'win-x64',
    platform: 'win32',
    arch: 'x64',
    kinds: ['windows-installer'],
    nodeFile: 'runtime/node.exe',
  },
  'darwin-x64': { target: 'darwin-x64', platform: 'darwin', arch: 'x64', kinds: ['mac-app'], nodeFile: 'runtime/node' },
  'darwin-arm64': {
    target: 'darwin-arm64',
    platform: 'darwin',
    arch: 'arm64',
    kinds: ['mac-app'],
    nodeFile: 'runtime/node',
  },
};

/** The target of the machine running the build, or null where no release is made for it. */
export function hostTarget(platform: NodeJS.Platform, arch: string): ReleaseTarget | null {
  const found = TARGETS.find(
    (target) => TARGET_INFO[target].platform === platform && TARGET_INFO[target].arch === arch,
  );
  return found ?? null;
}

export function isTarget(value: string): value is ReleaseTarget {
  return (TARGETS as readonly string[]).includes(value);
}
