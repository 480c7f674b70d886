// The `social` bridge group: the screens' only way to the chat connection.
import { str } from '../core/bridge/checks';
import type { BridgeRegistry } from '../core/bridge/registry';
import type { SocialService } from './socialService';
import type { SocialChange } from './types';

/** Parts whose change also sends the whole snapshot, for listeners that want it whole; all change seldom. */
const PRESENCE_UPDATE = 'presence:update';

const WHOLE_SNAPSHOT_KINDS: ReadonlySet<SocialChange['kind']> = new Set(['connection', 'me', 'requests']);

export interface SocialGroupDeps {
  social: Pick<SocialService, 'current' | 'request' | 'send' | 'onChange' | 'onEvent'>;
}

/**
 * Registers the group and passes the service's notifications on as events; answers the function that stops that.
 * Every snapshot change goes out as its change records; the whole snapshot goes out only when a part that seldom
 * changes does, so a presence storm over a long friends list carries one friend per update.
 */
export function registerSocialGroup(registry: BridgeRegistry, deps: SocialGroupDeps): () => void {
  const { social } = deps;
  registry.handle('social', 'snapshot', () => social.current());
  // Event names are not restricted beyond the check: the chat service decides what it knows.
  registry.handle('social', 'request', (args) => social.request(str(args[0], 'event', 64), args[1]));
  registry.handle('social', 'send', (args) => {
    social.send(str(args[0], 'event', 64), args[1]);
  });
  const stops = [
    social.onChange((changes) => {
      registry.emit('social.change', changes);
      if (changes.some((change) => WHOLE_SNAPSHOT_KINDS.has(change.kind)))
        registry.emit('social.snapshot', social.current());
    }),
    social.onEvent((event) => {
      // The friend it names reaches the windows in the change records already; sent twice, a burst of them
      // could not be joined into one delivery. The core's own listeners (notifications) still hear it.
      if (event.name !== PRESENCE_UPDATE) registry.emit('social.event', event);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
