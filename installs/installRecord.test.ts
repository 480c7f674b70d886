/*
 * Runs the record check against Windows and POSIX rules on any host, by passing the style and the
 * protected folders in instead of taking them from the machine. A sound record is spread with one
 * changed field per case, and the sentence that comes back is compared whole, or by its start
 * where the rest comes from the folder rules. Accepted variants and the path normaliser are tested
 * beside the refusals.
 */
import { describe, expect, it } from 'vitest';
import { protectedFoldersFromEnv } from '../core/folderRules';
import { installRecordProblem, normaliseRecordPath } from './installRecord';

const winProtected = protectedFoldersFromEnv(
  { SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', USERPROFILE: 'C:\\Users\\ann' },
  [],
  'win32',
);
/**
 * The last path segment equals the slug, as the check demands. The check stops at its first
 * problem, so a case may break only the field it is about.
 */
const good = {
  slug: 'velmira',
  branch: 'live',
  version: '1.2.0',
  path: 'D:\\Games\\velmira',
  exe: 'bin/velmira.exe',
  launchArgs: [],
  sizeBytes: 10,
  installedAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  autoUpdate: true,
};

describe('installRecordProblem (Windows paths)', () => {
  // Limits are hit just past their edge: a slug holds 1 + 63 = 64 characters, so 65 fails, and D:\
  // plus 1024 letters is 1027, over the 1024 allowed.
  it.each([
    ['a list', [], 'not an object'],
    ['a text', 'velmira', 'not an object'],
    ['slug with a dot', { ...good, slug: 'vel.mira' }, 'bad slug'],
    ['slug too long', { ...good, slug: 'a'.repeat(65) }, 'bad slug'],
    ['branch empty', { ...good, branch: '' }, 'bad branch'],
    ['no version', { ...good, version: '' }, 'no version'],
    ['blank path', { ...good, path: '   ' }, 'no path'],
    ['long path', { ...good, path: `D:\\${'a'.repeat(1024)}` }, 'no path'],
    ['relative path', { ...good, path: 'Games\\velmira' }, 'path is not a plain absolute path'],
    ['dot-dot', { ...good, path: 'D:\\Games\\..\\velmira' }, 'path is not a plain absolute path'],
    ['other folder', { ...good, path: 'C:\\Games\\other' }, 'path is not the game folder named after the slug'],
    [
      'under the system folder',
      { ...good, path: 'C:\\Windows\\velmira' },
      'games root refused: Games cannot be installed under C:\\Windows.',
    ],
    [
      'drive root',
      { ...good, path: 'D:\\velmira' },
      expect.stringMatching(/^games root refused: Pick a folder inside/),
    ],
    ['exe escapes', { ...good, exe: '../x.exe' }, 'exe is not a relative path inside the game folder'],
    ['launchArgs mixed', { ...good, launchArgs: ['-a', 2] }, 'launchArgs are not strings'],
    ['launchArgs absent', { ...good, launchArgs: undefined }, 'launchArgs are not strings'],
    ['name too long', { ...good, name: 'n'.repeat(121) }, 'bad name'],
    ['name null', { ...good, name: null }, 'bad name'],
    ['autoUpdate text', { ...good, autoUpdate: 'yes' }, 'bad autoUpdate'],
  ])('%s', (_case, value, problem) => {
    expect(installRecordProblem(value, winProtected, 'win32')).toEqual(problem);
  });

  // The folder name matches the slug in any letter case, autoUpdate may be absent, and sizeBytes
  // is not looked at.
  it.each([
    good,
    { ...good, path: 'd:/games/./VELMIRA' },
    { ...good, path: '\\\\nas\\share\\games\\velmira' },
    (({ autoUpdate: _a, ...rest }) => ({ ...rest, name: 'Velmira', sizeBytes: 'odd' }))(good),
  ])('accepts %j', (value) => {
    expect(installRecordProblem(value, winProtected, 'win32')).toBeNull();
  });

  it('normalises separators and dot segments', () => {
    expect(normaliseRecordPath('d:/games/./velmira', 'win32')).toBe('d:\\games\\velmira');
    expect(normaliseRecordPath('/srv/games/./velmira/', 'posix')).toBe('/srv/games/velmira');
  });
});

describe('installRecordProblem (POSIX paths)', () => {
  // The rules apply to the parent of the game folder: /home/ann/velmira has the exact entry
  // /home/ann as its root and is refused, while /home/ann/Games passes.
  const posixProtected = { under: ['/usr'], exact: ['/home/ann'] };
  it.each([
    [{ ...good, path: '/home/ann/Games/velmira' }, null],
    [{ ...good, path: 'Games/velmira' }, 'path is not a plain absolute path'],
    [{ ...good, path: '/usr/games/velmira' }, 'games root refused: Games cannot be installed under /usr.'],
    [{ ...good, path: '/home/ann/velmira' }, expect.stringMatching(/^games root refused: Use a folder inside/)],
  ])('%j', (value, problem) => {
    expect(installRecordProblem(value, posixProtected, 'posix')).toEqual(problem);
  });
});
