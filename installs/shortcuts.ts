// Desktop shortcuts to installed games. Windows only; elsewhere asking for one succeeds and writes nothing.
import { rm, writeFile } from 'node:fs/promises';
import { win32 } from 'node:path';
import { shortcutArgs } from '../core/deepLinks';
import type { PathStyle } from '../platform/types';
import { shellLinkBytes } from './shellLink';
import type { InstallRecord } from './types';

export const PRODUCT_NAME = 'RarudOrurediz';

// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[<>:/\\|?*"\u0000-\u001f\u007f-\u009f]/g;

/** `{name}.lnk` with the characters Windows refuses in file names taken out; the slug when nothing is left. */
export function shortcutFileName(record: Pick<InstallRecord, 'slug' | 'name'>): string {
  const cleaned = (record.name ?? record.slug).replace(NOT_IN_FILE_NAMES, '').trim();
  return `${cleaned || record.slug}.lnk`;
}

export interface ShortcutWriterOptions {
  pathStyle: PathStyle;
  /** The current user's desktop folder. */
  desktopFolder: () => string;
  /** The launcher's own executable. */
  launcherExecutable: string;
  /** The launcher's Windows application identity. */
  appUserModelId: string;
  writeFile?: (file: string, bytes: Buffer) => Promise<void>;
}

export class ShortcutWriter {
  private readonly write: (file: string, bytes: Buffer) => Promise<void>;

  constructor(private readonly options: ShortcutWriterOptions) {
    this.write = options.writeFile ?? ((file, bytes) => writeFile(file, bytes));
  }

  /** Where the game's shortcut goes, or null on systems without `.lnk` shortcuts. */
  fileFor(record: Pick<InstallRecord, 'slug' | 'name'>): string | null {
    if (this.options.pathStyle !== 'win32') return null;
    return win32.join(this.options.desktopFolder(), shortcutFileName(record));
  }

  async create(record: InstallRecord): Promise<void> {
    const file = this.fileFor(record);
    if (!file) return;
    const name = record.name ?? record.slug;
    const bytes = shellLinkBytes({
      target: this.options.launcherExecutable,
      arguments: shortcutArgs(record.slug).join(' '),
      workingDir: win32.dirname(this.options.launcherExecutable),
      description: `Play ${name} with ${PRODUCT_NAME}`,
      iconLocation: win32.join(record.path, ...record.exe.split('/')),
      iconIndex: 0,
      appUserModelId: this.options.appUserModelId,
    });
    try {
      // Create mode: an existing shortcut of that name is replaced.
      await this.write(file, bytes);
    } catch {
      throw new Error('Windows refused to write the shortcut');
    }
  }

  /** Removes the game's shortcut when there is one; failures do not matter to an uninstall. */
  async remove(record: Pick<InstallRecord, 'slug' | 'name'>): Promise<void> {
    const file = this.fileFor(record);
    if (file) await rm(file, { force: true }).catch(() => undefined);
  }
}
