// Where a games root may be: not a drive itself, not inside the system or program folders, not one of the
// player's personal or the launcher's own folders. Pure text rules; nothing here touches the disk.
import { dirname } from 'node:path';
import type { PathStyle } from '../platform/types';

/** `under`: nothing may be installed in or below these; `exact`: these may not be the root themselves. */
export interface ProtectedFolders {
  under: string[];
  exact: string[];
}

export type Environment = Record<string, string | undefined>;

export function hostPathStyle(): PathStyle {
  return process.platform === 'win32' ? 'win32' : 'posix';
}

export const FOLDER_MESSAGES = {
  empty: 'Choose a folder for your games.',
  notFullPath: {
    win32: 'The games folder must be a full path, like D:\\Games\\Kelmor.',
    posix: 'The games folder must be a full path, like /home/you/Games.',
  },
  badCharacters: {
    win32: 'That path has characters Windows does not allow.',
    posix: 'That path has characters the system does not allow.',
  },
  parentPiece: 'The games folder path cannot contain "..".',
  driveRoot: 'Pick a folder inside the drive, not the drive itself, so games keep to their own folders.',
  under: (folder: string) => `Games cannot be installed under ${folder}.`,
  exact: (folder: string) => `Use a folder inside ${folder} rather than the folder itself.`,
} as const;

interface StyleRules {
  separator: string;
  isFullPath(text: string): boolean;
  hasBadCharacters(text: string): boolean;
  pieces(text: string): string[];
  comparisonForm(text: string): string;
  isDriveRoot(form: string): boolean;
}

const WIN32: StyleRules = {
  separator: '\\',
  isFullPath: (text) => /^[A-Za-z]:[\\/]/.test(text) || text.startsWith('\\\\'),
  hasBadCharacters: (text) => /[<>|?*"]/.test(text),
  pieces: (text) => text.split(/[\\/]/),
  comparisonForm: (text) => text.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase(),
  // `\\` and `\\server` alone name no share at all, so they are refused like a share's root.
  isDriveRoot: (form) => form === '' || /^[a-z]:$/.test(form) || /^\\\\[^\\]*(\\[^\\]+)?$/.test(form),
};

const POSIX: StyleRules = {
  separator: '/',
  isFullPath: (text) => text.startsWith('/'),
  hasBadCharacters: (text) => text.includes('\0'),
  pieces: (text) => text.split('/'),
  // Repeated slashes and `.` pieces name the same folder (`//usr/./lib` is `/usr/lib`); lower case because
  // the usual macOS volume ignores case, and refusing a little more on Linux is harmless.
  comparisonForm: (text) =>
    text
      .split('/')
      .filter((piece) => piece !== '' && piece !== '.')
      .map((piece) => `/${piece}`)
      .join('')
      .toLowerCase(),
  isDriveRoot: (form) => form === '',
};

const RULES: Record<PathStyle, StyleRules> = { win32: WIN32, posix: POSIX };

/** A sentence for the player saying what is wrong with `candidate` as a games root, or null when it will do. */
export function installFolderProblem(
  candidate: string,
  protectedFolders: ProtectedFolders,
  style: PathStyle = hostPathStyle(),
): string | null {
  const rules = RULES[style];
  // Folders read back from files may be anything; they must not throw here.
  const text = typeof candidate === 'string' ? candidate.trim() : '';
  if (!text) return FOLDER_MESSAGES.empty;
  if (!rules.isFullPath(text)) return FOLDER_MESSAGES.notFullPath[style];
  if (rules.hasBadCharacters(text)) return FOLDER_MESSAGES.badCharacters[style];
  if (rules.pieces(text).includes('..')) return FOLDER_MESSAGES.parentPiece;
  const form = rules.comparisonForm(text);
  if (rules.isDriveRoot(form)) return FOLDER_MESSAGES.driveRoot;
  for (const folder of protectedFolders.under) {
    const folderForm = rules.comparisonForm(folder);
    if (folderForm && (form === folderForm || form.startsWith(folderForm + rules.separator))) {
      return FOLDER_MESSAGES.under(folder);
    }
  }
  for (const folder of protectedFolders.exact) {
    const folderForm = rules.comparisonForm(folder);
    if (folderForm && form === folderForm) return FOLDER_MESSAGES.exact(folder);
  }
  return null;
}

const WIN32_UNDER_VARIABLES = [
  'SystemRoot',
  'windir',
  'ProgramFiles',
  'ProgramFiles(x86)',
  'ProgramW6432',
  'ProgramData',
];
const WIN32_EXACT_VARIABLES = ['USERPROFILE', 'APPDATA', 'LOCALAPPDATA', 'PUBLIC', 'HOMEDRIVE'];
const WIN32_PERSONAL_FOLDERS = ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Music', 'Videos', 'OneDrive'];

/** System and program folders of Linux and macOS; they do not come from the environment there. */
export const POSIX_SYSTEM_FOLDERS = [
  '/bin',
  '/boot',
  '/dev',
  '/etc',
  '/lib',
  '/lib32',
  '/lib64',
  '/libx32',
  '/proc',
  '/run',
  '/sbin',
  '/snap',
  '/sys',
  '/usr',
  '/var',
  '/Applications',
  '/Library',
  '/System',
  '/private',
];
const POSIX_EXACT_VARIABLES = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'];
const POSIX_PERSONAL_FOLDERS = [
  'Desktop',
  'Documents',
  'Downloads',
  'Pictures',
  'Music',
  'Videos',
  'Movies',
  'Public',
  'Templates',
  'Library',
];

/**
 * The protected folder set of an environment, each folder as the environment spells it (messages quote it),
 * plus `extraExact` folders at the end of `exact`.
 */
export function protectedFoldersFromEnv(
  env: Environment,
  extraExact: readonly string[] = [],
  style: PathStyle = hostPathStyle(),
): ProtectedFolders {
  const extras = extraExact.filter((folder) => folder !== '');
  if (style === 'win32') {
    const value = (name: string) => windowsVariable(env, name);
    const home = value('USERPROFILE');
    return {
      under: present(WIN32_UNDER_VARIABLES.map(value)),
      exact: [
        ...present(WIN32_EXACT_VARIABLES.map(value)),
        ...(home ? WIN32_PERSONAL_FOLDERS.map((name) => `${home.replace(/[\\/]+$/, '')}\\${name}`) : []),
        ...extras,
      ],
    };
  }
  const home = env.HOME || undefined;
  return {
    under: [...POSIX_SYSTEM_FOLDERS],
    exact: [
      ...present(POSIX_EXACT_VARIABLES.map((name) => env[name])),
      ...(home ? POSIX_PERSONAL_FOLDERS.map((name) => `${home.replace(/\/+$/, '')}/${name}`) : []),
      ...extras,
    ],
  };
}

// Windows treats variable names without regard to case; a plain record passed in may not.
function windowsVariable(env: Environment, name: string): string | undefined {
  if (env[name]) return env[name];
  const lower = name.toLowerCase();
  const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === lower);
  return key ? env[key] || undefined : undefined;
}

function present(values: (string | undefined)[]): string[] {
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}

export interface CoreProtectedFoldersOptions {
  /** The launcher's user data folder. */
  userDataFolder?: string;
  /** The folder that holds the launcher's executable; the running program's folder when not given. */
  appFolder?: string;
  env?: Environment;
  style?: PathStyle;
}

/**
 * The core's own protected set: the process environment plus the user data folder and the launcher's folder.
 * Nothing may be installed inside the user data folder (its logs, browser profiles and records would mix with
 * game files), so it joins `under` as well. Built afresh on every call, so a check always sees the current
 * environment.
 */
export function protectedFolders(options: CoreProtectedFoldersOptions = {}): ProtectedFolders {
  const extras = [options.userDataFolder, options.appFolder ?? dirname(process.execPath)];
  const folders = protectedFoldersFromEnv(
    options.env ?? process.env,
    present(extras),
    options.style ?? hostPathStyle(),
  );
  return options.userDataFolder ? { ...folders, under: [...folders.under, options.userDataFolder] } : folders;
}
