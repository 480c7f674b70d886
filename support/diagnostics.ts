// The diagnostics block that goes along with a ticket when the player agrees.
import { cutTo } from './answers';
import { MESSAGE_MAX_LENGTH } from './ticketInput';

export interface RuntimeVersions {
  runtime: { name: string; version: string | null };
  webEngine: { name: string; version: string | null };
  scriptEngine: { name: string; version: string | null };
}

export interface Diagnostics {
  launcher: string;
  runtimeVersions: RuntimeVersions;
  /** Platform identifier, a space and the release number (`win32 10.0.22631`). */
  os: string;
  arch: string;
  locale: string;
  /** Redacted. */
  installRoot: string;
  defaultBranch: string;
  autoUpdate: boolean;
  /** Redacted, or null. */
  steamPathOverride: string | null;
  /** Display name with `#discriminator`; null when signed out. */
  account: string | null;
}

const version = (value: string | null) => value || '?';

export function diagnosticsBlock(diagnostics: Diagnostics): string {
  const { runtime, webEngine, scriptEngine } = diagnostics.runtimeVersions;
  return [
    '--- RarudOrurediz diagnostics ---',
    `Launcher: ${diagnostics.launcher}`,
    `${runtime.name} ${version(runtime.version)} (${webEngine.name} ${version(webEngine.version)}, ${scriptEngine.name} ${version(scriptEngine.version)})`,
    `OS: ${diagnostics.os} ${diagnostics.arch}`,
    `Locale: ${diagnostics.locale}`,
    `Account: ${diagnostics.account ?? 'signed out'}`,
    `Games folder: ${diagnostics.installRoot}`,
    `Build branch: ${diagnostics.defaultBranch}`,
    `Auto-update: ${diagnostics.autoUpdate ? 'on' : 'off'}`,
    `Steam folder override: ${diagnostics.steamPathOverride ?? 'none'}`,
  ].join('\n');
}

/**
 * The message, an empty line and the block, within the message limit: a message that does not fit is cut
 * one character short of its room, trimmed at the end and marked with "…".
 */
export function messageWithDiagnostics(message: string, block: string): string {
  const room = MESSAGE_MAX_LENGTH - block.length - 2;
  const fitted = message.length > room ? `${cutTo(message, Math.max(0, room - 1)).trimEnd()}…` : message;
  return `${fitted}\n\n${block}`;
}

/** `Ada#1024`, or the display name alone without a discriminator. */
export function accountHandle(user: { displayName: string; discriminator: string | null } | null): string | null {
  if (!user) return null;
  return user.discriminator ? `${user.displayName}#${user.discriminator}` : user.displayName;
}
