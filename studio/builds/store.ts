import { join } from 'node:path';
import type { BuildDefinition } from './definitions';
import { generateBuild, type BuildFilePlan, type GeneratedFile } from './generate';
import { ServedBytesBook } from './servedBytes';
import { signManifest } from './signing';

export interface PublishedBuild {
  slug: string;
  branch: string;
  version: string;
  /** The exact bytes served as `manifest.json`. */
  manifestBytes: Buffer;
  /** The text served as `manifest.sig`. */
  signature: string;
  /**
   * The object manifestBytes was made from; besideManifest reads its baseUrl. Changing it later
   * would not change what is served or signed.
   */
  manifest: Record<string, unknown>;
  /** Folder on disk that holds the build's files. */
  folder: string;
  files: GeneratedFile[];
}

/** Options of a runtime publish; by default the next version changes one file and adds one. */
export interface PublishOptions {
  /**
   * When left out, nextVersion derives it from the previous version.
   */
  version?: string;
  /** The complete file list of the new build (replaces the previous one). */
  files?: BuildFilePlan[];
  /** Paths of the previous build whose bytes change. */
  change?: string[];
  /** Files added to the previous build. */
  add?: BuildFilePlan[];
  /** Paths dropped from the previous build. */
  remove?: string[];
  /**
   * This and the next two fields keep the previous build's value when left out.
   */
  exe?: string;
  launchArgs?: string[];
  preserve?: string[];
}

/**
 * Raises the last run of digits and keeps what follows: 1.4.2 becomes 1.4.3, 1.5.0-ptr.3 becomes
 * 1.5.0-ptr.4 and 0.3.0-beta becomes 0.3.1-beta. A version without digits gets .1 appended.
 */
function nextVersion(version: string): string {
  const match = /^(.*?)(\d+)([^\d]*)$/.exec(version);
  return match ? `${match[1]}${Number(match[2]) + 1}${match[3]}` : `${version}.1`;
}

function segmentEncode(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Every published build, by slug and branch; older versions' files stay downloadable. */
export class BuildStore {
  private readonly current = new Map<string, PublishedBuild>();
  private readonly definitions = new Map<string, BuildDefinition>();
  private readonly versions = new Map<string, PublishedBuild>();
  /** Bytes of build files sent, per build and file. */
  readonly served = new ServedBytesBook();

  constructor(
    private readonly dataFolder: string,
    private readonly buildsUrl: string,
    private readonly now: () => number,
  ) {}

  /**
   * Lower-cases both parts, so Velmira/Live and velmira/live are one branch. The version added to
   * this key elsewhere keeps its case.
   */
  private key(slug: string, branch: string): string {
    return `${slug.toLowerCase()}/${branch.toLowerCase()}`;
  }

  /**
   * Does not check for an existing version itself; publishNext and publishDefinition do that
   * before calling it.
   */
  async publish(definition: BuildDefinition): Promise<PublishedBuild> {
    const folder = join(this.dataFolder, 'builds', definition.slug, definition.branch, definition.version);
    const files = await generateBuild(folder, definition.files);
    const branchUrl = `${this.buildsUrl}/${encodeURIComponent(definition.slug)}/${encodeURIComponent(definition.branch)}`;
    const versionUrl = `${branchUrl}/v/${encodeURIComponent(definition.version)}`;
    const ownUrls = new Set(definition.ownUrls ?? []);
    const manifest: Record<string, unknown> = {
      slug: definition.slug,
      branch: definition.branch,
      version: definition.version,
      publishedAt: new Date(this.now()).toISOString(),
      exe: definition.exe,
      launchArgs: definition.launchArgs,
      preserve: definition.preserve,
      ...(definition.filesBesideManifest ? {} : { baseUrl: versionUrl }),
      files: files.map(({ path, size, sha256 }) => ({
        path,
        size,
        sha256,
        ...(ownUrls.has(path) ? { url: `${versionUrl}/${segmentEncode(path)}` } : {}),
      })),
    };
    // Serialised once, and the same buffer is both signed and served. Even a change in indentation
    // between the two would make verification fail.
    const manifestBytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`, 'utf8');
    const build: PublishedBuild = {
      slug: definition.slug,
      branch: definition.branch,
      version: definition.version,
      manifestBytes,
      signature: signManifest(manifestBytes),
      manifest,
      folder,
      files,
    };
    const key = this.key(definition.slug, definition.branch);
    // The maps change only after generating and signing have succeeded, so an error before this
    // point leaves the branch's current build in place.
    this.current.set(key, build);
    this.definitions.set(key, definition);
    this.versions.set(`${key}/${definition.version}`, build);
    return build;
  }

  /** Publishes the next build of a branch that already has one. */
  async publishNext(slug: string, branch: string, options: PublishOptions = {}): Promise<PublishedBuild> {
    const previous = this.definitions.get(this.key(slug, branch));
    if (!previous) throw new Error(`No build of ${slug}/${branch} to follow; publish one with files first`);
    const version = options.version ?? nextVersion(previous.version);
    if (this.versions.has(`${this.key(slug, branch)}/${version}`)) {
      throw new Error(`${slug}/${branch} already has version ${version}`);
    }
    let files: BuildFilePlan[];
    if (options.files) files = options.files;
    else {
      // Without change, add or remove, data/core.pak changes. With only add or remove, no existing
      // file does.
      const defaultChange = options.change ?? (options.add || options.remove ? [] : ['data/core.pak']);
      const removed = new Set(options.remove ?? []);
      files = previous.files
        .filter((plan) => !removed.has(plan.path))
        .map((plan) =>
          defaultChange.includes(plan.path)
            ? 'seed' in plan
              ? { ...plan, seed: `${plan.seed}@${version}` }
              : { ...plan, content: `${String(plan.content)}\n# ${version}\n` }
            : plan,
        );
      // The patch file is added only when change, add and remove are all left out.
      const added =
        options.add ??
        (options.change || options.remove
          ? []
          : [
              {
                path: `data/patches/patch-${version}.pak`,
                size: 128 * 1024,
                seed: `${slug}/${branch}/patch/${version}`,
              },
            ]);
      files.push(...added);
    }
    // The spread also carries over filesBesideManifest and ownUrls, so the next version is
    // addressed like the previous one.
    return this.publish({
      ...previous,
      version,
      files,
      exe: options.exe ?? previous.exe,
      launchArgs: options.launchArgs ?? previous.launchArgs,
      preserve: options.preserve ?? previous.preserve,
    });
  }

  /** Publishes a whole new definition (also for a slug or branch without builds). */
  async publishDefinition(definition: BuildDefinition): Promise<PublishedBuild> {
    if (this.versions.has(`${this.key(definition.slug, definition.branch)}/${definition.version}`)) {
      throw new Error(`${definition.slug}/${definition.branch} already has version ${definition.version}`);
    }
    return this.publish(definition);
  }

  unpublish(slug: string, branch: string): void {
    // Only the current entry goes: latest, list and besideManifest stop finding the build, but
    // version still does.
    this.current.delete(this.key(slug, branch));
  }

  latest(slug: string, branch: string): PublishedBuild | undefined {
    return this.current.get(this.key(slug, branch));
  }

  version(slug: string, branch: string, version: string): PublishedBuild | undefined {
    return this.versions.get(`${this.key(slug, branch)}/${version}`);
  }

  list(): PublishedBuild[] {
    return [...this.current.values()];
  }

  /** A file of the build published in the branch folder itself (manifests without `baseUrl`). */
  besideManifest(slug: string, branch: string, path: string): GeneratedFile | undefined {
    const build = this.latest(slug, branch);
    // A build with a baseUrl is served under its version address only, so its files are not found
    // here.
    if (!build || build.manifest.baseUrl !== undefined) return undefined;
    return build.files.find((file) => file.path === path);
  }
}
