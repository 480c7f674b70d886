// The `steam` and `play` groups of the bridge: argument checks, then the Steam and play services.
import { slug, steamAppId } from '../core/bridge/checks';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { PlayService } from './playService';
import type { SteamService } from './steamService';
import type { LaunchRoute } from './types';

export interface SteamGroupDeps {
  steam: Pick<SteamService, 'steamInfo' | 'launchSteamApp' | 'installSteamApp'>;
}

export function registerSteamGroup(registry: BridgeRegistry, deps: SteamGroupDeps): void {
  const { steam } = deps;
  registry.handle('steam', 'info', ([force]) => steam.steamInfo(force === true));
  registry.handle('steam', 'launch', ([appId]) => steam.launchSteamApp(steamAppId(appId)));
  registry.handle('steam', 'install', ([appId]) => steam.installSteamApp(steamAppId(appId)));
}

export interface PlayGroupDeps {
  play: Pick<PlayService, 'launch' | 'list' | 'stats' | 'onChange' | 'onStats'>;
}

/** Registers the group and forwards the running list and playtime to every window; answers the function that stops it. */
export function registerPlayGroup(registry: BridgeRegistry, deps: PlayGroupDeps): () => void {
  const { play } = deps;
  registry.handle('play', 'launch', ([game, route, appId]) => {
    // One game is one entry in the running list and the playtime map, whatever the case it arrives in.
    const checked = slug(game).toLowerCase();
    const via: LaunchRoute = route === 'steam' ? 'steam' : 'kelmor';
    // An app id that is a number still has to be one Steam could know; anything else means none.
    const checkedAppId = typeof appId === 'number' ? steamAppId(appId) : undefined;
    return play.launch(checked, via, checkedAppId);
  });
  registry.handle('play', 'running', () => play.list());
  registry.handle('play', 'stats', () => play.stats());
  const stopChanges = play.onChange((list) => registry.emit('play.change', list));
  const stopStats = play.onStats((map) => registry.emit('play.stats', map));
  return () => {
    stopChanges();
    stopStats();
  };
}
