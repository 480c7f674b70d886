// The folder a first install goes to, as the install dialog writes it, and the size of a build.
import type { BuildManifest } from '../../installs/types';

/** `{root}{sep}{slug}{sep}`; the separator follows the root's own style, Windows unless it is plainly POSIX. */
export function installLocationText(root: string, slug: string): string {
  const separator = root.includes('/') && !root.includes('\\') ? '/' : '\\';
  const trimmed = root.replace(/[\\/]+$/, '');
  return `${trimmed}${separator}${slug}${separator}`;
}

export function manifestSize(manifest: Pick<BuildManifest, 'files'>): number {
  return manifest.files.reduce((sum, file) => sum + (Number.isFinite(file.size) ? file.size : 0), 0);
}
