// The `support` bridge group: topics and tickets. The ticket input is checked before any service work.
import type { BridgeRegistry } from '../core/bridge/registry';
import type { SupportService } from './supportService';
import { checkTicketInput } from './ticketInput';

export interface SupportGroupDeps {
  support: Pick<SupportService, 'categories' | 'createTicket'>;
}

export function registerSupportGroup(registry: BridgeRegistry, deps: SupportGroupDeps): void {
  const { support } = deps;
  registry.handle('support', 'categories', () => support.categories());
  registry.handle('support', 'createTicket', (args) => support.createTicket(checkTicketInput(args[0])));
}
