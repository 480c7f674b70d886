// Texts and small decisions of the settings screen.
import type { Settings } from '../../../core/types';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';

/** How long "Saved." stays after a save. */
export const SAVED_NOTE_MS = 1500;

export const DEFAULT_STEAM_FOLDER = 'C:\\Program Files (x86)\\Steam';

/**
 * The middle group takes three digits as well as four, so a month written without a leading zero
 * still matches: "2026.105.3" splits into 2026, 105 and 3.
 */
const BUILT_VERSION = /^(\d{4})\.(\d{3,4})\.(\d+)$/;

/** "2026.1113.19" reads "2026.11.13 build 19"; anything else is shown as it is. */
export function formatVersion(version: string | null | undefined): string {
  if (!version) return '';
  const match = BUILT_VERSION.exec(version);
  if (!match) return version;
  const [, year, monthDay, build] = match as unknown as [string, string, string, string];
  // Slicing from the end keeps the day at two digits whatever the month's length: "1113" gives 11
  // and 13, "105" gives 1 and 05.
  return `${year}.${monthDay.slice(0, -2)}.${monthDay.slice(-2)} build ${build}`;
}

export function steamStatusLine(info: SteamInfo): string {
  if (!info.found) return 'Steam was not found on this PC. Games you own on Steam still show once Steam is installed.';
  const apps = info.apps.length;
  const libraries = info.libraries.length;
  return (
    `Steam found at ${info.steamPath ?? ''} · ${apps} installed app${apps === 1 ? '' : 's'}` +
    ` in ${libraries} librar${libraries === 1 ? 'y' : 'ies'}.`
  );
}

export function updateLine(status: UpdateStatus | null): string {
  // A null status matches no case and gives an empty line.
  switch (status?.state) {
    case 'checking':
      return 'Checking…';
    case 'available':
      return `Update ${formatVersion(status.version)} available`;
    case 'downloading': {
      // Zero leaves the percentage out, and the filter below drops empty pieces so no stray spaces
      // remain: 41.6 for "2026.1113.19" reads "Downloading 2026.11.13 build 19 42%".
      const percent = status.percent > 0 ? `${Math.round(status.percent)}%` : '';
      return ['Downloading', formatVersion(status.version), percent].filter(Boolean).join(' ');
    }
    case 'ready':
      return `Update ${formatVersion(status.version)} ready`;
    case 'uptodate':
      return 'Up to date';
    case 'error':
      return `Update check failed: ${status.error}`;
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

export function steamBrowseStart(draft: Pick<Settings, 'steamPathOverride'>, info: SteamInfo | undefined): string {
  // `||` rather than `??` lets an empty override fall through to the detected path, and an empty
  // detected path to the default folder.
  return draft.steamPathOverride || info?.steamPath || DEFAULT_STEAM_FOLDER;
}
