/*
 * Pins what installFolderProblem answers for a candidate path under Windows and POSIX rules: an
 * exact sentence, or null when the folder is accepted. The protected set is built first, from a
 * plain environment record plus extra folders, and is then passed in with the path style. A set
 * has two lists: `under` refuses a folder and everything inside it, `exact` refuses just the
 * folder itself. The last tests cover protectedFolders, which adds the user data and launcher
 * folders to the environment set.
 */
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installFolderProblem, protectedFolders, protectedFoldersFromEnv } from './folderRules';
import type { ProtectedFolders } from './folderRules';

const FULL_WIN = 'The games folder must be a full path, like D:\\Games\\Kelmor.';
const FULL_POSIX = 'The games folder must be a full path, like /home/you/Games.';
const EMPTY = 'Choose a folder for your games.';
const DOTS = 'The games folder path cannot contain "..".';
const ROOT = 'Pick a folder inside the drive, not the drive itself, so games keep to their own folders.';

describe('install folder rules, Windows paths', () => {
  const env = {
    SystemRoot: 'C:\\Windows',
    ProgramFiles: 'C:\\Program Files',
    'ProgramFiles(x86)': 'C:\\Program Files (x86)',
    ProgramData: '',
    USERPROFILE: 'C:\\Users\\ann',
    APPDATA: 'C:\\Users\\ann\\AppData\\Roaming',
    HOMEDRIVE: 'C:',
  };
  // The extra folders land in `exact`, so C:\Apps\RarudOrurediz is refused below while
  // C:\Apps\RarudOrurediz\Games is accepted.
  const folders = protectedFoldersFromEnv(
    env,
    ['C:\\Users\\ann\\AppData\\Roaming\\RarudOrurediz', 'C:\\Apps\\RarudOrurediz'],
    'win32',
  );

  // The rows also separate rules that lie close together. `D:` has no separator and so is not a
  // full path, while `D:\` is one and is refused as the drive itself. `c:/windows/games/` matches
  // in spite of its case and slashes, and the answer quotes the folder as the environment wrote
  // it.
  it.each([
    ['', EMPTY],
    ['   ', EMPTY],
    ['Games', FULL_WIN],
    ['\\Games', FULL_WIN],
    ['D:', FULL_WIN],
    ['//server/share/games', FULL_WIN],
    ['D:\\Ga<mes', 'That path has characters Windows does not allow.'],
    ['D:\\Games?', 'That path has characters Windows does not allow.'],
    ['D:\\"Games"', 'That path has characters Windows does not allow.'],
    ['D:\\Games\\..\\Windows', DOTS],
    ['D:/Games/..', DOTS],
    ['D:\\', ROOT],
    ['d:/', ROOT],
    ['\\\\server\\share\\', ROOT],
    ['\\\\server', ROOT],
    ['\\\\', ROOT],
    ['C:\\Windows', 'Games cannot be installed under C:\\Windows.'],
    ['c:/windows/games/', 'Games cannot be installed under C:\\Windows.'],
    ['C:\\Program Files', 'Games cannot be installed under C:\\Program Files.'],
    ['C:\\Program Files\\Games', 'Games cannot be installed under C:\\Program Files.'],
    ['C:\\Program Files (x86)\\Kelmor', 'Games cannot be installed under C:\\Program Files (x86).'],
    ['C:\\Users\\ann', 'Use a folder inside C:\\Users\\ann rather than the folder itself.'],
    ['c:\\users\\ANN\\', 'Use a folder inside C:\\Users\\ann rather than the folder itself.'],
    ['C:\\Users\\ann\\Documents', 'Use a folder inside C:\\Users\\ann\\Documents rather than the folder itself.'],
    ['C:\\Users\\ann\\OneDrive', 'Use a folder inside C:\\Users\\ann\\OneDrive rather than the folder itself.'],
    [
      'C:\\Users\\ann\\AppData\\Roaming\\RarudOrurediz',
      'Use a folder inside C:\\Users\\ann\\AppData\\Roaming\\RarudOrurediz rather than the folder itself.',
    ],
    ['C:\\Apps\\RarudOrurediz', 'Use a folder inside C:\\Apps\\RarudOrurediz rather than the folder itself.'],
  ])('%j: %s', (candidate, message) => {
    expect(installFolderProblem(candidate, folders, 'win32')).toBe(message);
  });

  // A protected folder matches by whole folder names, not by leading text, so C:\Windows2 passes
  // although it begins with C:\Windows. Spaces around a path do not count against it.
  it.each([
    'D:\\Games',
    'd:/games/',
    'D:\\GAMES',
    '  D:\\Games\\Kelmor  ',
    '\\\\server\\share\\games',
    'C:\\Windows2',
    'C:\\Program Files2\\Games',
    'C:\\Users\\ann\\Games',
    'C:\\Users\\ann\\Documents\\Games',
    'C:\\Apps\\RarudOrurediz\\Games',
  ])('accepts %j', (candidate) => {
    expect(installFolderProblem(candidate, folders, 'win32')).toBeNull();
  });

  it('treats a value that is not a text as no folder', () => {
    expect(installFolderProblem(undefined as unknown as string, folders, 'win32')).toBe(EMPTY);
  });

  it('tests every under folder before any exact one', () => {
    // D:\Games fits both lists, so the sentence shows which one answered. The `under` entry ends
    // in a backslash and must still cover the folders inside it.
    const overlapping: ProtectedFolders = { exact: ['D:\\Games'], under: ['D:\\'] };
    expect(installFolderProblem('D:\\Games', overlapping, 'win32')).toBe('Games cannot be installed under D:\\.');
  });

  it('builds the set in order, quoting the environment as given', () => {
    // Lists are compared by position, so the order of entries is part of the expectation: in
    // `exact`, folders named by variables come first, then the personal ones derived from
    // USERPROFILE.
    expect(protectedFoldersFromEnv(env, [], 'win32')).toEqual({
      under: ['C:\\Windows', 'C:\\Program Files', 'C:\\Program Files (x86)'],
      exact: [
        'C:\\Users\\ann',
        'C:\\Users\\ann\\AppData\\Roaming',
        'C:',
        ...['Desktop', 'Documents', 'Downloads', 'Pictures', 'Music', 'Videos', 'OneDrive'].map(
          (name) => `C:\\Users\\ann\\${name}`,
        ),
      ],
    });
  });

  it('protects no personal folder without USERPROFILE, and reads variable names without regard to case', () => {
    // Without USERPROFILE there is no base for Desktop, Documents and the rest, so the APPDATA
    // folder is the whole list.
    expect(protectedFoldersFromEnv({ APPDATA: 'C:\\Roaming' }, [], 'win32').exact).toEqual(['C:\\Roaming']);
    expect(protectedFoldersFromEnv({ SYSTEMROOT: 'C:\\Windows' }, [], 'win32').under).toEqual(['C:\\Windows']);
  });

  it('joins personal folders to a home folder written with a trailing backslash', () => {
    const set = protectedFoldersFromEnv({ USERPROFILE: 'C:\\Users\\bo\\' }, [], 'win32');
    expect(installFolderProblem('C:\\Users\\bo\\Desktop', set, 'win32')).toBe(
      'Use a folder inside C:\\Users\\bo\\Desktop rather than the folder itself.',
    );
  });
});

describe('install folder rules, POSIX paths', () => {
  const env = { HOME: '/home/ann', XDG_CONFIG_HOME: '/home/ann/.config' };
  const folders = protectedFoldersFromEnv(env, ['/home/ann/.config/RarudOrurediz', '/opt/rarudorurediz'], 'posix');

  // Case is ignored here too, so /ETC/x falls under /etc, and //usr/./lib/ is matched despite its
  // doubled slash and dot segment. A tilde is not expanded, so ~/Games is no full path.
  it.each([
    ['', EMPTY],
    ['  ', EMPTY],
    ['Games', FULL_POSIX],
    ['~/Games', FULL_POSIX],
    ['D:\\Games', FULL_POSIX],
    ['/home/ann/Ga\0mes', 'That path has characters the system does not allow.'],
    ['/home/ann/Games/../..', DOTS],
    ['/', ROOT],
    ['//', ROOT],
    ['/usr', 'Games cannot be installed under /usr.'],
    ['/usr/local/games', 'Games cannot be installed under /usr.'],
    ['//usr/./lib/', 'Games cannot be installed under /usr.'],
    ['/ETC/x', 'Games cannot be installed under /etc.'],
    ['/var/games', 'Games cannot be installed under /var.'],
    ['/home/ann', 'Use a folder inside /home/ann rather than the folder itself.'],
    ['/home/ann/', 'Use a folder inside /home/ann rather than the folder itself.'],
    ['/home/ann/Documents', 'Use a folder inside /home/ann/Documents rather than the folder itself.'],
    ['/home/ann/.config', 'Use a folder inside /home/ann/.config rather than the folder itself.'],
    [
      '/home/ann/.config/RarudOrurediz',
      'Use a folder inside /home/ann/.config/RarudOrurediz rather than the folder itself.',
    ],
    ['/opt/rarudorurediz', 'Use a folder inside /opt/rarudorurediz rather than the folder itself.'],
  ])('%j: %s', (candidate, message) => {
    expect(installFolderProblem(candidate, folders, 'posix')).toBe(message);
  });

  // A question mark is refused in a Windows path but accepted in a POSIX one.
  it.each([
    '/home/ann/Games',
    '/home/ann/Documents/Games',
    '/usr2/games',
    '/mnt/games',
    '/opt/rarudorurediz/games',
    '/home/ann/Games?',
  ])('accepts %j', (candidate) => {
    expect(installFolderProblem(candidate, folders, 'posix')).toBeNull();
  });

  it('protects no personal folder without HOME', () => {
    expect(protectedFoldersFromEnv({}, [], 'posix').exact).toEqual([]);
    // The system folders do not come from the environment, so they stay protected even when it is
    // empty.
    expect(protectedFoldersFromEnv({}, [], 'posix').under).toContain('/usr');
  });
});

describe('protectedFolders', () => {
  it('adds the user data folder and the launcher folder to the environment set', () => {
    // No launcher folder is passed, so the folder of the running executable takes its place. The
    // expected value is computed because it differs between machines.
    const set = protectedFolders({
      env: { HOME: '/home/ann' },
      style: 'posix',
      userDataFolder: '/home/ann/.config/RarudOrurediz',
    });
    expect(set.exact.slice(-2)).toEqual(['/home/ann/.config/RarudOrurediz', dirname(process.execPath)]);
  });

  it('reads the process environment by default', () => {
    expect(protectedFolders({ style: 'win32', appFolder: 'C:\\Apps\\X' }).exact).toContain('C:\\Apps\\X');
  });
});

describe('the core protected set', () => {
  it('refuses a games root anywhere inside the user data folder, its logs included', () => {
    const folders = protectedFolders({
      userDataFolder: '/home/ann/.config/RarudOrurediz',
      appFolder: '/opt/r',
      env: {},
      style: 'posix',
    });
    // protectedFolders puts the user data folder in `under` as well as in `exact`, so its logs
    // folder is refused. In the sets above, built by protectedFoldersFromEnv alone, only the
    // folder itself was.
    expect(installFolderProblem('/home/ann/.config/RarudOrurediz/logs', folders, 'posix')).toBe(
      'Games cannot be installed under /home/ann/.config/RarudOrurediz.',
    );
    // The launcher folder is protected only as itself, so a games folder inside it is accepted.
    expect(installFolderProblem('/opt/r/games', folders, 'posix')).toBeNull();
  });
});
