// The `maintenance` bridge group, the health notifications that feed the monitor, and the
// restore of a lost session when the identity service comes back.
import type { BridgeRegistry } from '../core/bridge/registry';
import type { Logger } from '../core/log';
import type { ApiSignals } from '../services/apiSignals';
import type { AuthService } from '../services/auth';
import type { MaintenanceMonitor } from './monitor';

export interface MaintenanceGroupDeps {
  monitor: Pick<
    MaintenanceMonitor,
    'state' | 'recheck' | 'pollStatus' | 'report' | 'clear' | 'isDown' | 'onChange' | 'onRecovered'
  >;
  signals: Pick<ApiSignals, 'subscribe'>;
  auth: Pick<AuthService, 'state' | 'restore'>;
  logger: Logger;
}

/** Registers the group and its wiring; answers the function that ends the wiring. */
export function registerMaintenanceGroup(registry: BridgeRegistry, deps: MaintenanceGroupDeps): () => void {
  const { monitor, signals, auth, logger } = deps;
  registry.handle('maintenance', 'state', () => monitor.state());
  registry.handle('maintenance', 'retry', async () => {
    await Promise.all([monitor.recheck(), monitor.pollStatus()]);
    return monitor.state();
  });

  const endings = [
    monitor.onChange((state) => registry.emit('maintenance.change', state)),
    signals.subscribe((signal) => {
      if (signal.type === 'maintenance') {
        if (!monitor.isDown(signal.service)) {
          const { kind, reason, until } = signal.signal;
          logger.warn('maintenance', `${signal.service} answered with maintenance`, { kind, reason, until });
        }
        monitor.report(signal.service, signal.signal);
      } else {
        if (monitor.isDown(signal.service)) logger.info('maintenance', `${signal.service} is answering again`);
        monitor.clear(signal.service);
      }
    }),
    monitor.onRecovered((service) => {
      if (service !== 'identity' || auth.state().status !== 'signed_out') return;
      // Not waited for; restore never fails and announces a sign-in itself.
      void auth.restore();
    }),
  ];
  return () => {
    for (const end of endings) end();
  };
}
