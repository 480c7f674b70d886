// Default handlers and the file manager, each started with an argument array.
import type { OsShell, ProcessRunner } from './types';

export interface Opener {
  command: string;
  args: (target: string) => string[];
}

/** The program that hands an address or a folder to the desktop's default handler. */
export function openerFor(platform: NodeJS.Platform): Opener {
  if (platform === 'win32') return { command: 'explorer.exe', args: (target) => [target] };
  if (platform === 'darwin') return { command: 'open', args: (target) => [target] };
  return { command: 'xdg-open', args: (target) => [target] };
}

export class SystemShell implements OsShell {
  private readonly opener: Opener;

  constructor(
    private readonly runner: ProcessRunner,
    platform: NodeJS.Platform = process.platform,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly workingFolder: string = process.cwd(),
  ) {
    this.opener = openerFor(platform);
  }

  async openExternal(url: string): Promise<void> {
    // An option-looking address would be read as a flag by the opener; real addresses never start with "-".
    if (url.startsWith('-')) throw new Error('That address cannot be opened.');
    await this.start(launchableAddress(url));
  }

  async openPath(folder: string): Promise<void> {
    if (folder.startsWith('-')) throw new Error('That folder cannot be opened.');
    await this.start(folder);
  }

  /** Resolves once the opener runs; the opener hands over and ends on its own (a desktop without one may keep it). */
  private async start(target: string): Promise<void> {
    await this.runner.spawn(this.opener.command, this.opener.args(target), {
      cwd: this.workingFolder,
      env: definedEnv(this.env),
      // What the opener starts (a browser, Steam) belongs to the desktop, not to the launcher.
      detached: true,
    });
  }
}

/** Characters that may not stand raw in an address, though a normalised `mailto:` address still holds them. */
const RAW_ADDRESS_CHARACTERS = /[\s"<>\\^`{|}]/gu;

/**
 * The address with those characters percent-encoded, which names the same thing: a quote or a blank must never
 * reach the opener's command line, where Windows' explorer would read it as the end of the argument.
 */
export function launchableAddress(url: string): string {
  return url.replace(RAW_ADDRESS_CHARACTERS, (character) => encodeURIComponent(character));
}

export function definedEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) result[key] = value;
  return result;
}
