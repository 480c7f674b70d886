// The settings record: built-in defaults, overlaid by settings.json, overlaid by the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from './atomicJson';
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
}

/** Holds the current record for the whole run; the only writer of the settings file. */
export class SettingsStore {
  private current: Settings | undefined;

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
    writeJsonAtomic(this.options.file, merged);
    return merged;
  }

  private build(): Settings {
    const defaults = defaultSettings(this.options.homeFolder);
    return { ...defaults, ...storedPart(this.options.file, defaults), ...environmentPart(this.options.env) };
  }
}

// A missing, unreadable or broken file is not reported: the defaults hold and the next save replaces it.
function storedPart(file: string, defaults: Settings): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const stored: Record<string, unknown> = { ...(parsed as Record<string, unknown>) };
  for (const key of SERVICE_URL_KEYS) delete stored[key];
  // A known field of the wrong kind (say `"installRoot": 5`) would break every reader that trusts the
  // record's type; it keeps its default instead. Unknown keys are kept as they are.
  for (const [key, fallback] of Object.entries(defaults)) {
    if (key in stored && !sameKind(stored[key], fallback, key)) delete stored[key];
  }
  return stored;
}

function sameKind(value: unknown, fallback: unknown, key: string): boolean {
  if (key === 'steamPathOverride') return value === null || typeof value === 'string';
  if (key === 'defaultBranch') return value === 'live' || value === 'ptr';
  return typeof value === typeof fallback;
}

function environmentPart(env: Record<string, string | undefined>): Partial<Settings> {
  const part: Partial<Settings> = {};
  for (const [key, variable] of Object.entries(SERVICE_URL_ENV) as [ServiceUrlKey, string][]) {
    const value = env[variable];
    if (value) part[key] = value;
  }
  return part;
}
