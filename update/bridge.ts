// The `update` bridge group and the update status event.
import type { BridgeRegistry } from '../core/bridge/registry';
import type { UpdaterService } from './updaterService';

export interface UpdateGroupDeps {
  updater: Pick<UpdaterService, 'status' | 'check' | 'download' | 'install' | 'onStatus'>;
}

/** Registers the group; answers the function that stops forwarding the status event. */
export function registerUpdateGroup(registry: BridgeRegistry, deps: UpdateGroupDeps): () => void {
  const { updater } = deps;
  registry.handle('update', 'status', () => updater.status());
  registry.handle('update', 'check', () => updater.check());
  registry.handle('update', 'download', () => updater.download());
  registry.handle('update', 'install', () => updater.install());
  return updater.onStatus((status) => registry.emit('update.status', status));
}
