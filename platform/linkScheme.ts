// Registers the launcher as the handler of its link scheme with the operating system (packaged builds only).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { desktopEntry, desktopExec, windowsCommandLine } from './desktopEntry';
import { APP_NAME } from './loginItem';
import type { ProcessRunner } from './types';

export const LINK_SCHEME = 'rarudorurediz';
const TOOL_TIME_LIMIT_MS = 10_000;

export interface LinkSchemeOptions {
  runner: ProcessRunner;
  platform: NodeJS.Platform;
  launchCommand: string[];
  /** `XDG_DATA_HOME` or `~/.local/share` on Linux. */
  dataFolder: string;
}

/**
 * Answers what was done, for the log. On macOS the scheme is declared by the application bundle itself,
 * so there is nothing to register while running.
 */
export async function registerLinkScheme(options: LinkSchemeOptions): Promise<'registered' | 'declared by the bundle'> {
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
  const applications = join(options.dataFolder, 'applications');
  const fileName = `${LINK_SCHEME}.desktop`;
  mkdirSync(applications, { recursive: true });
  writeFileSync(
    join(applications, fileName),
    desktopEntry({
      Type: 'Application',
      Name: APP_NAME,
      Exec: `${desktopExec(launchCommand)} %u`,
      Terminal: 'false',
      NoDisplay: 'true',
      MimeType: `x-scheme-handler/${LINK_SCHEME};`,
    }),
  );
  const result = await runner.run('xdg-mime', ['default', fileName, `x-scheme-handler/${LINK_SCHEME}`], {
    timeoutMs: TOOL_TIME_LIMIT_MS,
  });
  if (result.code !== 0) throw new Error(`Could not register the ${LINK_SCHEME} links with the desktop.`);
  return 'registered';
}
