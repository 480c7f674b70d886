// The one main action the game page offers, from the game's state. The first matching rule wins.
import type { InstallTaskState } from '../../installs/types';

/**
 * While the manifest is still loading, the game is treated as installable; "none" is the state
 * that rules a launcher install out.
 */
export type ManifestState = 'loading' | 'none' | 'present';

export interface PrimaryActionInput {
  running: boolean;
  task: { state: InstallTaskState; version: string } | null;
  /** Version of the launcher's own install record, when there is one. */
  installedVersion: string | null;
  updateAvailable: boolean;
  steamInstalled: boolean;
  ready: boolean;
  owned: boolean;
  /** The library answered without this game (another player installed it here): no Play, the store instead. */
  notOwned?: boolean;
  manifest: ManifestState;
  steamAppId: number | null;
}

export type PrimaryActionKind =
  'none' | 'resume' | 'update' | 'play' | 'play_steam' | 'install' | 'install_steam' | 'shop';

export interface PrimaryAction {
  kind: PrimaryActionKind;
  label: string;
  disabled: boolean;
}

const status = (label: string): PrimaryAction => ({ kind: 'none', label, disabled: true });
const action = (kind: PrimaryActionKind, label: string): PrimaryAction => ({ kind, label, disabled: false });

export function primaryAction(input: PrimaryActionInput): PrimaryAction {
  const installed = input.installedVersion !== null;
  if (input.running) return status('Playing');
  if (input.task) {
    if (input.task.state === 'paused') return action('resume', 'Resume');
    if (input.task.state === 'error') return action('resume', 'Retry');
    if (input.task.state === 'queued') return status('Queued');
    if (installed && input.task.version !== input.installedVersion) return status('Updating');
    return status('Installing');
  }
  if (installed && input.notOwned) return action('shop', 'Get the game');
  if (installed && input.updateAvailable) return action('update', 'Update');
  if (installed) return action('play', 'Play');
  if (input.steamInstalled) return action('play_steam', 'Play via Steam');
  if (!input.ready) return status('Loading…');
  if (input.owned && input.manifest !== 'none') return action('install', 'Install');
  if (input.owned && input.steamAppId != null) return action('install_steam', 'Install via Steam');
  if (input.owned) return status('Not available yet');
  return action('shop', 'Get the game');
}
