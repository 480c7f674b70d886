// The `social` bridge group: the screens' only way to the chat connection.
import { str } from '../core/bridge/checks';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { SocialService } from './socialService';

export interface SocialGroupDeps {
  social: Pick<SocialService, 'current' | 'request' | 'send' | 'onSnapshot' | 'onEvent'>;
}

/** Registers the group and passes the service's notifications on as events; answers the function that stops that. */
export function registerSocialGroup(registry: BridgeRegistry, deps: SocialGroupDeps): () => void {
  const { social } = deps;
  registry.handle('social', 'snapshot', () => social.current());
  // Event names are not restricted beyond the check: the chat service decides what it knows.
  registry.handle('social', 'request', (args) => social.request(str(args[0], 'event', 64), args[1]));
  registry.handle('social', 'send', (args) => {
    social.send(str(args[0], 'event', 64), args[1]);
  });
  const stops = [
    social.onSnapshot((snapshot) => registry.emit('social.snapshot', snapshot)),
    social.onEvent((event) => registry.emit('social.event', event)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
