/*
 * Runs `platformInfo` on literal platforms and home folders, so each system's Steam path is
 * checked whatever the host. The Windows path does not depend on the home folder, and the trailing
 * slash in the macOS home must not be doubled.
 */
import { describe, expect, it } from 'vitest';
import { platformInfo } from './platformInfo';

describe('platformInfo', () => {
  it.each([
    ['win32', 'C:\\Users\\ana', 'win32', 'C:\\Program Files (x86)\\Steam'],
    ['darwin', '/Users/ana/', 'darwin', '/Users/ana/Library/Application Support/Steam'],
    ['linux', '/home/ana', 'linux', '/home/ana/.local/share/Steam'],
    // Other Unix desktops get the Linux wording and folders.
    ['freebsd', '/home/ana', 'linux', '/home/ana/.local/share/Steam'],
  ] as const)('%s with home %s reads as %s with Steam usually at %s', (platform, home, os, steamFolder) => {
    expect(platformInfo({ platform, home, tray: false, loginItem: true })).toEqual({
      os,
      tray: false,
      loginItem: true,
      steamFolder,
    });
  });
});
