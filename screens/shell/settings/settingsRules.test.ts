/*
 * Pins the wording and choices of the settings rules with tables of inputs and expected results.
 * The functions are called directly, without rendering or a bridge, so a failing row points at the
 * rule itself.
 */
import { describe, expect, it } from 'vitest';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';
import {
  formatVersion,
  sameSteamOverride,
  saveErrorText,
  steamBrowseStart,
  steamStatusLine,
  updateButton,
  updateLine,
} from './settingsRules';

/**
 * Starts from a found Steam without libraries or apps; the patch is spread last, so its fields
 * win.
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
 * Empty objects are enough, because the status line depends on how many apps there are and not on
 * their contents.
 */
const apps = (n: number) => Array.from({ length: n }, () => ({}) as SteamInfo['apps'][number]);

describe('settings rules', () => {
  // The last two digits of the middle number are the day and the rest is the month: 1113 gives
  // 11.13 and 105 gives 1.05. A middle part of two digits, as in 2026.11.3, does not fit the form
  // and passes unchanged.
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

  // Exactly one app or library takes the singular; zero takes the plural.
  it.each([
    [steam({ apps: apps(1), libraries: ['a'] }), 'Steam found at C:\\Steam · 1 installed app in 1 library.'],
    [steam({ apps: apps(12), libraries: ['a', 'b'] }), 'Steam found at C:\\Steam · 12 installed apps in 2 libraries.'],
    [steam({ apps: [], libraries: [] }), 'Steam found at C:\\Steam · 0 installed apps in 0 libraries.'],
    [
      steam({ found: false, steamPath: null }),
      'Steam was not found on this PC. Games you own on Steam still show once Steam is installed.',
    ],
  ])('Steam status line %#', (info, line) => {
    expect(steamStatusLine(info)).toBe(line);
  });

  // A percentage of 0 is left out of the line, and so is a missing version, which leaves plain
  // "Downloading" when both apply.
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
    // A status without a button gives undefined here, turned into null to match the table.
    expect(updateButton(status)?.label ?? null).toBe(button);
  });

  // Repeated "Error: " prefixes all go, as the second row shows, and a message without one stays
  // whole.
  it.each([
    ['Error: The Steam folder must be a full path', 'The Steam folder must be a full path'],
    ['Error: Error: Windows is protected.', 'Windows is protected.'],
    ['defaultBranch must be live or ptr', 'defaultBranch must be live or ptr'],
  ])('save error %j shows %j', (message, shown) => {
    expect(saveErrorText(message)).toBe(shown);
  });

  // Null, undefined and an empty string all mean no override, so they equal one another but differ
  // from a real path.
  it.each([
    [null, '', true],
    [undefined, null, true],
    ['C:\\Steam', 'C:\\Steam', true],
    ['C:\\Steam', null, false],
    ['', 'D:\\Steam', false],
  ])('overrides %j and %j are the same: %s', (a, b, same) => {
    expect(sameSteamOverride(a, b)).toBe(same);
  });

  // The last row covers a page whose Steam status has not arrived: an empty override and no info
  // lead to the usual folder.
  it.each([
    [{ steamPathOverride: 'D:\\Steam' }, steam({}), 'D:\\Steam'],
    [{ steamPathOverride: null }, steam({}), 'C:\\Steam'],
    [{ steamPathOverride: '' }, undefined, 'C:\\Program Files (x86)\\Steam'],
  ])(
    'the Steam folder chooser starts at the override, else the detected folder, else the usual one',
    (draft, info, start) => {
      expect(steamBrowseStart(draft, info)).toBe(start);
    },
  );
});
