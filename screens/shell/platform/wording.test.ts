/*
 * Checks the words for each system and for one that is not known yet, which is expected to read
 * like Linux.
 */
import { describe, expect, it } from 'vitest';
import { osWording } from './wording';

describe('osWording', () => {
  it.each([
    ['win32', 'Windows', 'Start with Windows', 'this PC', /steam\.exe.*registry/],
    ['darwin', 'macOS', 'Open at login', 'this Mac', /Application Support/],
    ['linux', 'Linux', 'Start on login', 'this computer', /\.local\/share\/Steam/],
    [undefined, 'Linux', 'Start on login', 'this computer', /\.local\/share\/Steam/],
  ] as const)('%s: %s, "%s", "%s"', (os, systemName, startAtLogin, thisComputer, steamHint) => {
    const words = osWording(os);
    expect(words).toMatchObject({ systemName, startAtLogin, thisComputer });
    expect(words.steamFolderHint).toMatch(steamHint);
    expect(words.gamesFolderHint).toMatch(/^Where games are installed: each game gets its own folder inside it\. /);
  });

  // Searches the whole serialised object, so a field added later is covered too. The last
  // alternative looks for two backslashes because JSON doubles each one; it catches a Windows
  // path.
  it.each(['darwin', 'linux', undefined] as const)('names no Windows part on %s', (os) => {
    expect(JSON.stringify(osWording(os))).not.toMatch(/Windows|steam\.exe|registry|\\\\/);
  });
});
