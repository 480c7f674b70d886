// Registers the launcher as the handler of its link scheme with the operating system (installed builds only).
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InstallKind } from '../app/buildRecord';
import { desktopEntry, desktopExec, windowsCommandLine } from './desktopEntry';
import { APP_NAME } from './loginItem';
import type { ProcessRunner } from './types';

export const LINK_SCHEME = 'rarudorurediz';
export const DESKTOP_FILE = `${LINK_SCHEME}.desktop`;
const SCHEME_TYPE = `x-scheme-handler/${LINK_SCHEME}`;
const TOOL_TIME_LIMIT_MS = 10_000;

export interface LinkSchemeOptions {
  runner: ProcessRunner;
  platform: NodeJS.Platform;
  launchCommand: string[];
  /** `XDG_DATA_HOME` or `~/.local/share` on Linux. */
  dataFolder: string;
  /** How this build was installed; a `.deb` brings its desktop file along in `/usr/share/applications`. */
  installKind?: InstallKind;
  /** The icon a desktop file written here names. */
  icon?: string;
}

export type LinkSchemeOutcome = 'registered' | 'already registered' | 'declared by the bundle';

/**
 * Answers what was done, for the log. It is safe to run at every start: what an install step registered already is
 * left as it is. On macOS the scheme is declared by the application bundle itself, so there is nothing to register.
 */
export async function registerLinkScheme(options: LinkSchemeOptions): Promise<LinkSchemeOutcome> {
  const { runner, platform, launchCommand } = options;
  if (platform === 'darwin') return 'declared by the bundle';
  if (platform === 'win32') {
    const key = `HKCU\\Software\\Classes\\${LINK_SCHEME}`;
    // Windows puts the link text in place of %1 as it is: unquoted, a link with a space would arrive as several
    // arguments, and a web page could add a `--from-shortcut` of its own.
    const open = `${windowsCommandLine(launchCommand)} "%1"`;
    const steps = [
      ['add', key, '/ve', '/d', `URL:${APP_NAME}`, '/f'],
      ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
      ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f'],
    ];
    for (const args of steps) {
      const result = await runner.run('reg', args, { timeoutMs: TOOL_TIME_LIMIT_MS });
      if (result.code !== 0) throw new Error(`Could not register the ${LINK_SCHEME} links with Windows.`);
    }
    return 'registered';
  }
  // The package's own desktop file (in /usr/share/applications) declares the scheme; a user copy would hide it.
  const wrote = options.installKind === 'deb' ? false : writeHandlerEntry(options);
  const current = await runner
    .run('xdg-mime', ['query', 'default', SCHEME_TYPE], { timeoutMs: TOOL_TIME_LIMIT_MS })
    .then((result) => (result.code === 0 ? result.stdout.trim() : ''))
    // Unknown is not registered: the default is set below, which reports its own failure.
    .catch(() => '');
  if (!wrote && current === DESKTOP_FILE) return 'already registered';
  const result = await runner.run('xdg-mime', ['default', DESKTOP_FILE, SCHEME_TYPE], {
    timeoutMs: TOOL_TIME_LIMIT_MS,
  });
  if (result.code !== 0) throw new Error(`Could not register the ${LINK_SCHEME} links with the desktop.`);
  return 'registered';
}

/** The user's desktop file that starts this launcher for links. */
export function handlerEntry(launchCommand: string[], icon?: string): string {
  return desktopEntry({
    Type: 'Application',
    Name: APP_NAME,
    Comment: 'The Kelmor games launcher',
    Exec: `${desktopExec(launchCommand)} %u`,
    ...(icon ? { Icon: icon } : {}),
    Terminal: 'false',
    Categories: 'Game;',
    MimeType: `${SCHEME_TYPE};`,
  });
}

/**
 * Writes the desktop file unless one already starts this launcher for the scheme (the archive's install step
 * writes a fuller one); answers whether it wrote.
 */
function writeHandlerEntry(options: LinkSchemeOptions): boolean {
  const applications = join(options.dataFolder, 'applications');
  const file = join(applications, DESKTOP_FILE);
  if (existsSync(file) && handlesScheme(readFileSync(file, 'utf8'), options.launchCommand)) return false;
  mkdirSync(applications, { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, handlerEntry(options.launchCommand, options.icon));
  renameSync(temporary, file);
  return true;
}

/** Whether a desktop file's text starts `launchCommand` with the link and declares the scheme. */
export function handlesScheme(text: string, launchCommand: string[]): boolean {
  const lines = text.split(/\r?\n/);
  const exec = `Exec=${desktopExec(launchCommand)} %u`;
  const mime = lines.find((line) => line.startsWith('MimeType='));
  return lines.includes(exec) && (mime?.slice('MimeType='.length).split(';').includes(SCHEME_TYPE) ?? false);
}
