// Bytes of build files the store has sent, per build and per file, so a test can show what a launcher did and
// did not download.

export interface ServedFile {
  slug: string;
  branch: string;
  version: string;
  path: string;
  bytes: number;
}

/** Bytes served of one build (or of every version of a branch): the sum and each file's share by its path. */
export interface ServedBytes {
  total: number;
  files: Record<string, number>;
}

export class ServedBytesBook {
  private readonly counts = new Map<string, ServedFile>();

  add(file: Omit<ServedFile, 'bytes'>, bytes: number): void {
    const key = JSON.stringify([file.slug.toLowerCase(), file.branch.toLowerCase(), file.version, file.path]);
    const entry = this.counts.get(key) ?? { ...file, bytes: 0 };
    entry.bytes += bytes;
    this.counts.set(key, entry);
  }

  /** Bytes served of a branch's builds; of one version only when it is given. */
  served(slug: string, branch: string, version?: string): ServedBytes {
    const files: Record<string, number> = {};
    let total = 0;
    for (const entry of this.counts.values()) {
      if (entry.slug.toLowerCase() !== slug.toLowerCase() || entry.branch.toLowerCase() !== branch.toLowerCase())
        continue;
      if (version !== undefined && entry.version !== version) continue;
      files[entry.path] = (files[entry.path] ?? 0) + entry.bytes;
      total += entry.bytes;
    }
    return { total, files };
  }

  list(): ServedFile[] {
    return [...this.counts.values()].map((entry) => ({ ...entry }));
  }

  reset(): void {
    this.counts.clear();
  }
}
