/*
 * Checks the wording and small decisions of the settings screen with tables, where a row pairs an
 * input with the exact answer expected. The functions take all they need as arguments, so no
 * screen, store or bridge is set up. Expected texts are whole sentences, so a changed wording in
 * settingsRules has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';
import {
  formatVersion,
  parseLimitField,
  sameSteamOverride,
  saveErrorText,
  steamBrowseStart,
  steamStatusLine,
  updateButton,
  updateLine,
} from './settingsRules';

/**
 * A found Steam with nothing installed; `patch` is spread last, so a row names only the fields it
 * cares about.
 */
const steam = (patch: Partial<SteamInfo>): SteamInfo => ({
  found: true,
  steamPath: 'C:\\Steam',
  running: false,
  libraries: [],
  apps: [],
  ...patch,
});
/**
 * The entries are empty objects, enough because steamStatusLine reads only the length of the list.
 */
const apps = (n: number) => Array.from({ length: n }, () => ({}) as SteamInfo['apps'][number]);

describe('settings rules', () => {
  // In the middle part the last two digits are the day and those before them the month: 1113 gives
  // 11.13 and 105 gives 1.05. A two-digit middle part, as in 2026.11.3, comes back unchanged.
  it.each([
    ['2026.1113.19', '2026.11.13 build 19'],
    ['2026.105.3', '2026.1.05 build 3'],
    ['dev', 'dev'],
    ['', ''],
    [undefined, ''],
    ['2026.11.3', '2026.11.3'],
    ['1.2.3-beta', '1.2.3-beta'],
  ])('formatVersion(%j) is %j', (version, shown) => {
    expect(formatVersion(version)).toBe(shown);
  });

  // Exactly 1 takes the singular, so 0 reads as a plural. The row with a null path never reaches
  // the "found at" sentence, since `found` is tested first.
  it.each([
    [steam({ apps: apps(1), libraries: ['a'] }), 'Steam found at C:\\Steam · 1 installed app in 1 library.'],
    [steam({ apps: apps(12), libraries: ['a', 'b'] }), 'Steam found at C:\\Steam · 12 installed apps in 2 libraries.'],
    [steam({ apps: [], libraries: [] }), 'Steam found at C:\\Steam · 0 installed apps in 0 libraries.'],
    [
      steam({ found: false, steamPath: null }),
      'The Steam app was not found on this PC. Games you own on Steam still show once Steam is installed.',
    ],
  ])('Steam status line %#', (info, line) => {
    expect(steamStatusLine(info, 'this PC')).toBe(line);
  });

  // Empty pieces are filtered out before joining, so a missing version or a percent of 0 leaves no
  // stray space or "0%".
  it.each([
    [{ state: 'checking' }, 'Checking…', 'Check now'],
    [{ state: 'available', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 available', 'Download'],
    [{ state: 'downloading', version: '2026.1120.2', percent: 40 }, 'Downloading 2026.11.20 build 2 40%', null],
    [{ state: 'downloading', version: '2026.1120.2', percent: 0 }, 'Downloading 2026.11.20 build 2', null],
    [{ state: 'downloading', percent: 12 }, 'Downloading 12%', null],
    [{ state: 'downloading', percent: 0 }, 'Downloading', null],
    [{ state: 'ready', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 ready', 'Restart to update'],
    [{ state: 'uptodate' }, 'Up to date', 'Check now'],
    [{ state: 'error', error: 'The feed is down.' }, 'Update check failed: The feed is down.', 'Check now'],
    [{ state: 'idle' }, '', 'Check now'],
  ] as [UpdateStatus, string, string | null][])('update status %j', (status, line, button) => {
    expect(updateLine(status)).toBe(line);
    // Only the label is compared; no button at all becomes null, as while downloading.
    expect(updateButton(status)?.label ?? null).toBe(button);
  });

  it.each([
    [{ state: 'uptodate' }, 'Up to date'],
    // A development run's updater never checks; after "Check now" it says so instead of showing nothing.
    [{ state: 'idle' }, 'This development run does not update itself'],
    [{ state: 'checking' }, 'Checking…'],
  ] as [UpdateStatus, string][])('after a check the player asked for, %j reads %j', (status, line) => {
    // The second argument marks a check the player asked for. It changes the idle text alone; the
    // other two rows read as they do without it.
    expect(updateLine(status, true)).toBe(line);
  });

  // Blank text and runs of zeros are answered before parseLimit is called: " 000 " is trimmed to
  // "000" and means no limit. The other rows show its answers passed on, with 1.5 becoming the
  // whole number 2.
  it.each([
    ['', { kibps: 0 }],
    ['0', { kibps: 0 }],
    [' 000 ', { kibps: 0 }],
    ['512', { kibps: 512 }],
    ['1.5', { kibps: 2 }],
    ['fast', { problem: 'Enter a speed in KB/s, such as 5.' }],
    ['-5', { problem: 'Enter a speed in KB/s, such as 5.' }],
    ['99999999', { problem: 'Enter a speed of at most 10240 MB/s.' }],
  ])('the speed limit field %j is %j', (text, answer) => {
    expect(parseLimitField(text)).toEqual(answer);
  });

  // The cut is made after the last "Error: ", so a doubled prefix goes in one step; a message
  // without one is kept whole.
  it.each([
    ['Error: The Steam folder must be a full path', 'The Steam folder must be a full path'],
    ['Error: Error: Windows is protected.', 'Windows is protected.'],
    ['defaultBranch must be live or ptr', 'defaultBranch must be live or ptr'],
  ])('save error %j shows %j', (message, shown) => {
    expect(saveErrorText(message)).toBe(shown);
  });

  // Null, undefined and '' count as one value. SettingsPage's saver relies on this to skip a scan
  // when an empty override is saved over none.
  it.each([
    [null, '', true],
    [undefined, null, true],
    ['C:\\Steam', 'C:\\Steam', true],
    ['C:\\Steam', null, false],
    ['', 'D:\\Steam', false],
  ])('overrides %j and %j are the same: %s', (a, b, same) => {
    expect(sameSteamOverride(a, b)).toBe(same);
  });

  // The last row has an empty override and no Steam info, so both fall through to the usual
  // folder.
  it.each([
    ['D:\\Steam', steam({}), 'D:\\Steam'],
    [null, steam({}), 'C:\\Steam'],
    ['', undefined, '/home/ana/.local/share/Steam'],
  ])(
    'the Steam folder chooser starts at the override, else the detected folder, else the usual one',
    (override, info, start) => {
      expect(steamBrowseStart(override, info, '/home/ana/.local/share/Steam')).toBe(start);
    },
  );
});
