// Texts and small decisions of the settings screen.
import type { Settings } from '../../../core/types';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';
import { parseLimit } from '../../installs/limitRules';
import { formatVersion } from '../version';

export { formatVersion };

/** How long "Saved." stays after a save. */
export const SAVED_NOTE_MS = 1500;

/** `thisComputer` is the system's word for the machine ("this PC"). */
export function steamStatusLine(info: SteamInfo, thisComputer: string): string {
  if (!info.found)
    return `The Steam app was not found on ${thisComputer}. Games you own on Steam still show once Steam is installed.`;
  const apps = info.apps.length;
  const libraries = info.libraries.length;
  return (
    `Steam found at ${info.steamPath ?? ''} · ${apps} installed app${apps === 1 ? '' : 's'}` +
    ` in ${libraries} librar${libraries === 1 ? 'y' : 'ies'}.`
  );
}

/**
 * `checked`: the player asked for a check, whose answer is the status. A development run never checks, so its
 * answer stays `idle`; it says so rather than showing nothing.
 */
export function updateLine(status: UpdateStatus | null, checked = false): string {
  switch (status?.state) {
    case 'checking':
      return 'Checking…';
    case 'available':
      return `Update ${formatVersion(status.version)} available`;
    case 'downloading': {
      const percent = status.percent > 0 ? `${Math.round(status.percent)}%` : '';
      return ['Downloading', formatVersion(status.version), percent].filter(Boolean).join(' ');
    }
    case 'ready':
      return `Update ${formatVersion(status.version)} ready`;
    case 'uptodate':
      return 'Up to date';
    case 'error':
      return `Update check failed: ${status.error}`;
    case 'idle':
      return checked ? 'This development run does not update itself' : '';
    default:
      return '';
  }
}

export type UpdateButton =
  | { label: 'Restart to update'; run: 'install' }
  | { label: 'Download'; run: 'download' }
  | { label: 'Check now'; run: 'check' };

export function updateButton(status: UpdateStatus | null): UpdateButton | null {
  switch (status?.state) {
    case 'ready':
      return { label: 'Restart to update', run: 'install' };
    case 'available':
      return { label: 'Download', run: 'download' };
    case 'downloading':
      // A running download leaves nothing to press, so null stands for no button.
      return null;
    default:
      // Up to date, failed, still checking and not yet known all offer a check.
      return { label: 'Check now', run: 'check' };
  }
}

/** A failure's own sentence, without the "…Error: " prefixes a transport may have put before it. */
export function saveErrorText(message: string): string {
  // Searching from the end strips nested prefixes in one cut: "Error: call failed: Error: Disk
  // full" becomes "Disk full".
  const at = message.lastIndexOf('Error: ');
  return at === -1 ? message : message.slice(at + 'Error: '.length);
}

/** An empty override and no override mean the same: detect Steam from the registry. */
export function sameSteamOverride(a: string | null | undefined, b: string | null | undefined): boolean {
  // Empty, undefined and null all become null before the comparison, so clearing the field equals
  // never having set it.
  return (a || null) === (b || null);
}

/** Where the Steam folder chooser opens: the override, else the detected folder, else Steam's usual one. */
export function steamBrowseStart(
  override: Settings['steamPathOverride'] | undefined,
  info: SteamInfo | undefined,
  usualFolder: string,
): string {
  return override || info?.steamPath || usualFolder;
}

export type LimitAnswer = { kibps: number } | { problem: string };

/** The settings' speed limit field: a whole number of KB/s; empty or 0 is no limit. */
export function parseLimitField(text: string): LimitAnswer {
  const trimmed = text.trim();
  if (trimmed === '' || /^0+$/.test(trimmed)) return { kibps: 0 };
  return parseLimit(trimmed, 'KB/s');
}
