// The settings record: built-in defaults, overlaid by settings.json, overlaid by the environment.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from './atomicJson';
import type { Logger } from './log';
import { setAside, StoredFileProblems } from './storedFiles';
import type { Settings } from './types';

export type { Settings } from './types';

export const SERVICE_URL_KEYS = [
  'identityUrl',
  'shopUrl',
  'cmsUrl',
  'chatUrl',
  'buildsUrl',
  'forumsUrl',
  'shopWebUrl',
  'siteUrl',
  'supportApiUrl',
  'supportUrl',
] as const;

export type ServiceUrlKey = (typeof SERVICE_URL_KEYS)[number];

/** Deployment constants of the studio's services and of the public builds storage. */
export const DEFAULT_SERVICE_URLS: Readonly<Record<ServiceUrlKey, string>> = Object.freeze({
  identityUrl: 'https://identity.kelmor.example',
  shopUrl: 'https://shop-api.kelmor.example',
  cmsUrl: 'https://news.kelmor.example',
  chatUrl: 'https://chat.kelmor.example',
  buildsUrl: 'https://builds.kelmor.example/games',
  forumsUrl: 'https://forums.kelmor.example',
  shopWebUrl: 'https://shop.kelmor.example',
  siteUrl: 'https://www.kelmor.example',
  supportApiUrl: 'https://support-api.kelmor.example',
  supportUrl: 'https://support.kelmor.example',
});

/** Environment overrides of the service addresses; `forumsUrl` has none. */
export const SERVICE_URL_ENV: Readonly<Record<Exclude<ServiceUrlKey, 'forumsUrl'>, string>> = Object.freeze({
  identityUrl: 'ORVAN_IDENTITY_URL',
  shopUrl: 'ORVAN_SHOP_URL',
  cmsUrl: 'ORVAN_CMS_URL',
  chatUrl: 'ORVAN_CHAT_URL',
  buildsUrl: 'ORVAN_BUILDS_URL',
  shopWebUrl: 'ORVAN_SHOP_WEB_URL',
  siteUrl: 'ORVAN_SITE_URL',
  supportApiUrl: 'ORVAN_SUPPORT_API_URL',
  supportUrl: 'ORVAN_SUPPORT_URL',
});

/** Environment override of the download cap, a whole number of KiB/s. */
export const DOWNLOAD_LIMIT_ENV = 'ORVAN_DOWNLOAD_LIMIT_KIBPS';

/** A download cap is a whole number of KiB/s, 0 for none. */
export function isDownloadLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The cap written in an environment variable, or null when the text is not a whole number of KiB/s. */
export function parseDownloadLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return isDownloadLimit(value) ? value : null;
}

export const GAMES_FOLDER_NAME = 'Kelmor Games';

export function defaultSettings(homeFolder: string): Settings {
  return {
    installRoot: join(homeFolder, GAMES_FOLDER_NAME),
    ...DEFAULT_SERVICE_URLS,
    autoUpdate: true,
    closeToTray: false,
    launchOnStartup: false,
    defaultBranch: 'live',
    steamPathOverride: null,
    downloadLimitKiBps: 0,
  };
}

/** The text with every trailing `/` removed. */
export function trimSlash(url: string): string {
  let end = url.length;
  while (end > 0 && url[end - 1] === '/') end -= 1;
  return url.slice(0, end);
}

export interface SettingsStoreOptions {
  /** The settings file, `settings.json` in the user data folder. */
  file: string;
  env: NodeJS.ProcessEnv | Record<string, string | undefined>;
  homeFolder: string;
  /** Where a damaged file is reported; without it a damaged file is still set aside and never overwritten. */
  problems?: StoredFileProblems;
  logger?: Pick<Logger, 'warn'>;
  now?: () => Date;
}

/** A settings file larger than this is damaged: the real record is a few hundred bytes. */
export const MAX_SETTINGS_FILE_BYTES = 1024 * 1024;
/** Unknown keys are kept for newer versions of the launcher, but only this many, each this large as JSON. */
export const MAX_UNKNOWN_SETTINGS = 64;
export const MAX_UNKNOWN_SETTING_BYTES = 16 * 1024;

export const SETTINGS_UNSAVED =
  'The settings file could not be set aside, so changes last only until the launcher quits.';

/** Holds the current record for the whole run; the only writer of the settings file. */
export class SettingsStore {
  private current: Settings | undefined;
  /** A damaged file that could not be moved stays untouched for the whole run. */
  private keepFile = false;

  constructor(private readonly options: SettingsStoreOptions) {}

  /** The current record; the first call builds it, later calls do not read the file again. */
  get(): Settings {
    this.current ??= Object.freeze(this.build());
    return this.current;
  }

  /**
   * Lays the patch over the current record, makes the result current and saves it.
   * When saving fails the new values stay in effect for this run and the error reaches the caller.
   */
  update(patch: Partial<Settings>): Settings {
    const merged = Object.freeze({ ...this.get(), ...patch });
    this.current = merged;
    if (this.keepFile) throw new Error(SETTINGS_UNSAVED);
    writeJsonAtomic(this.options.file, merged);
    return merged;
  }

  private build(): Settings {
    const defaults = defaultSettings(this.options.homeFolder);
    const read = readStoredSettings(this.options.file, defaults);
    if (read.damage) this.setAside(read.damage);
    const limit = this.options.env[DOWNLOAD_LIMIT_ENV];
    if (limit && parseDownloadLimit(limit) === null) {
      this.options.logger?.warn('app', `${DOWNLOAD_LIMIT_ENV} ignored: not a whole number of KiB/s`, {
        value: limit.slice(0, 64),
      });
    }
    return { ...defaults, ...read.kept, ...environmentPart(this.options.env) };
  }

  private setAside(reason: string): void {
    const problem = setAside({
      path: this.options.file,
      reason,
      sentence: settingsSentence,
      logger: this.options.logger ?? { warn: () => undefined },
      problems: this.options.problems ?? new StoredFileProblems(),
      scope: 'app',
      ...(this.options.now ? { now: this.options.now() } : {}),
    });
    this.keepFile = problem.movedTo === null;
  }
}

function settingsSentence(movedName: string | null): string {
  return movedName
    ? `The settings could not be read, so the file was set aside as ${movedName}. The launcher kept what it could; check your choices in Settings.`
    : 'The settings could not be read and the file could not be set aside, so the launcher uses its defaults and changes last only until it quits.';
}

export interface StoredSettings {
  /** The fields worth keeping, service addresses removed. */
  kept: Record<string, unknown>;
  /** Why the file counts as damaged, or null when it is sound (or missing). */
  damage: string | null;
}

/** Reads settings.json, keeping every sound key; anything else about the file is named in `damage`. */
export function readStoredSettings(file: string, defaults: Settings): StoredSettings {
  let text: string;
  try {
    const size = statSync(file).size;
    if (size > MAX_SETTINGS_FILE_BYTES) return { kept: {}, damage: `larger than ${MAX_SETTINGS_FILE_BYTES} bytes` };
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return { kept: {}, damage: null };
    return { kept: {}, damage: `unreadable (${errorCode(error)})` };
  }
  if (!text.trim()) return { kept: {}, damage: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kept: {}, damage: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kept: {}, damage: 'not a JSON object' };
  }
  const kept: Record<string, unknown> = {};
  const problems: string[] = [];
  let unknownCount = 0;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if ((SERVICE_URL_KEYS as readonly string[]).includes(key)) continue;
    if (Object.hasOwn(defaults, key)) {
      // A known field of the wrong kind (say `"installRoot": 5`) would break every reader that trusts the
      // record's type; it keeps its default instead.
      if (sameKind(value, defaults[key as keyof Settings], key)) kept[key] = value;
      else problems.push(`${key} of the wrong kind`);
      continue;
    }
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
      problems.push(`reserved key ${key}`);
    } else if (unknownCount >= MAX_UNKNOWN_SETTINGS) {
      problems.push(`more than ${MAX_UNKNOWN_SETTINGS} unknown keys`);
    } else if (jsonBytes(value) > MAX_UNKNOWN_SETTING_BYTES) {
      problems.push(`unknown key ${key.slice(0, 64)} too large`);
    } else {
      unknownCount += 1;
      kept[key] = value;
    }
  }
  return { kept, damage: problems.length ? [...new Set(problems)].join(', ') : null };
}

function jsonBytes(value: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
  } catch {
    // Nested too deep to write back: as good as too large.
    return Number.POSITIVE_INFINITY;
  }
}

function isMissing(error: unknown): boolean {
  return errorCode(error) === 'ENOENT';
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
}

function sameKind(value: unknown, fallback: unknown, key: string): boolean {
  if (key === 'steamPathOverride') return value === null || typeof value === 'string';
  if (key === 'defaultBranch') return value === 'live' || value === 'ptr';
  if (key === 'downloadLimitKiBps') return isDownloadLimit(value);
  return typeof value === typeof fallback;
}

function environmentPart(env: Record<string, string | undefined>): Partial<Settings> {
  const part: Partial<Settings> = {};
  for (const [key, variable] of Object.entries(SERVICE_URL_ENV) as [ServiceUrlKey, string][]) {
    const value = env[variable];
    if (value) part[key] = value;
  }
  // A cap that is not a whole number of KiB/s is ignored like an empty variable: the file's cap (or none) stands.
  const limit = env[DOWNLOAD_LIMIT_ENV];
  const parsed = limit ? parseDownloadLimit(limit) : null;
  if (parsed !== null) part.downloadLimitKiBps = parsed;
  return part;
}
