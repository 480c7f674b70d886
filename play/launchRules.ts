// Pure rules of a direct game start: which client a launch code is for, what counts as a code,
// where the executable is, and what the game finds in its environment.
import type { PathStyle } from '../platform/types';
import { pathApi } from './steamFiles';

/** Every variable the launcher owns in a game's environment; none of them is inherited from the launcher's own. */
export const GAME_ENV_VARIABLES = [
  'KM_IDENTITY_TOKEN',
  'KM_IDENTITY_URL',
  'KM_CHAT_URL',
  'KM_LAUNCH_CODE',
  'KM_LAUNCH_CLIENT',
] as const;

const LAUNCH_CLIENTS: Readonly<Record<string, string>> = { velmira: 'velmira-mmo', brask: 'braskfall' };

const LAUNCH_CODE = /^[\x21-\x7e]{8,4096}$/;

/** The launch client id the identity service expects for a game. */
export function launchClientId(slug: string): string {
  const lower = slug.toLowerCase();
  return Object.hasOwn(LAUNCH_CLIENTS, lower) ? LAUNCH_CLIENTS[lower] : lower;
}

export function isAcceptableLaunchCode(value: unknown): value is string {
  return typeof value === 'string' && LAUNCH_CODE.test(value);
}

/** The code of a launch-code answer, unwrapping a `data` envelope; null when there is no acceptable code. */
export function launchCodeFromAnswer(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const holder = !('code' in answer) && isRecord(answer.data) ? answer.data : answer;
  return isAcceptableLaunchCode(holder.code) ? holder.code : null;
}

export interface GameExecutable {
  root: string;
  exePath: string;
  cwd: string;
}

/** The game root and its executable; null when the recorded `exe` would lead out of the game folder. */
export function locateExecutable(recordPath: string, exe: string, style: PathStyle): GameExecutable | null {
  const paths = pathApi(style);
  const root = paths.resolve(recordPath);
  const exePath = paths.resolve(root, ...exe.split('/'));
  if (!exePath.startsWith(root + paths.sep)) return null;
  return { root, exePath, cwd: paths.dirname(exePath) };
}

export interface GameUrls {
  identityUrl: string;
  chatUrl: string;
}

export interface LaunchGrant {
  code: string;
  client: string;
}

/** The game's environment: the launcher's own without any launcher-owned variable, then the launcher's values. */
export function gameEnvironment(
  own: Record<string, string | undefined>,
  urls: GameUrls,
  grant: LaunchGrant | null,
): Record<string, string> {
  const owned = new Set<string>(GAME_ENV_VARIABLES);
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(own)) {
    // Windows variable names ignore case, so `km_identity_token` must not slip through either.
    if (value !== undefined && !owned.has(name.toUpperCase())) env[name] = value;
  }
  env.KM_IDENTITY_URL = urls.identityUrl;
  env.KM_CHAT_URL = urls.chatUrl;
  if (grant) {
    env.KM_LAUNCH_CODE = grant.code;
    env.KM_LAUNCH_CLIENT = grant.client;
  }
  return env;
}

/** The game's arguments: the install's own, then the identity service's address. */
export function gameArguments(launchArgs: readonly string[], identityUrl: string): string[] {
  return [...launchArgs, `-KMIdentityUrl=${identityUrl}`];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
