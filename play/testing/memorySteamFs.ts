// In-memory folders and files for Steam detection cases with Windows paths on any machine.
import type { SteamFileSystem } from '../steamScan';

export class MemorySteamFs implements SteamFileSystem {
  private readonly folders = new Set<string>();
  private readonly files = new Map<string, string>();

  /** Adds folders (and their parents are not implied: list each one a case needs). */
  folder(...paths: string[]): this {
    for (const path of paths) this.folders.add(path);
    return this;
  }

  file(path: string, text: string): this {
    this.files.set(path, text);
    return this;
  }

  isDirectory(folder: string): Promise<boolean> {
    return Promise.resolve(this.folders.has(folder));
  }

  readText(file: string): Promise<string> {
    const text = this.files.get(file);
    return text === undefined ? Promise.reject(new Error(`ENOENT: ${file}`)) : Promise.resolve(text);
  }

  listNames(folder: string): Promise<string[]> {
    if (!this.folders.has(folder)) return Promise.reject(new Error(`ENOENT: ${folder}`));
    const prefix = `${folder}\\`;
    const names = [...this.files.keys()]
      .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('\\'))
      .map((file) => file.slice(prefix.length));
    return Promise.resolve(names);
  }
}
