// Where a game's manifest, its signature and its build files live in the public builds store.
import type { BuildManifest, ManifestFile } from './types';

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function manifestUrl(buildsUrl: string, slug: string, branch: string): string {
  return `${trimTrailingSlashes(buildsUrl)}/${encodeURIComponent(slug)}/${encodeURIComponent(branch)}/manifest.json`;
}

/** The folder of a manifest URL: everything before its last `/`. */
export function folderOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/'));
}

export function signatureUrl(manifestAddress: string): string {
  return `${folderOf(manifestAddress)}/manifest.sig`;
}

/** A build file's own `url`, else the manifest's base URL and the path with each segment encoded. */
export function fileUrl(manifest: Pick<BuildManifest, 'baseUrl'>, file: Pick<ManifestFile, 'path' | 'url'>): string {
  if (file.url !== undefined) return file.url;
  const encoded = file.path.split('/').map(encodeURIComponent).join('/');
  return `${trimTrailingSlashes(manifest.baseUrl ?? '')}/${encoded}`;
}
