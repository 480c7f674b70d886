import type { AccountBook } from '../identity/accounts';
import { SocialGraph } from './graph';
import type { Deliver } from './model';
import { ChatThreads } from './threads';

/** The chat service's state: the social graph and the conversations on it. */
export class SocialWorld {
  readonly graph: SocialGraph;
  readonly threads: ChatThreads;

  constructor(
    accounts: AccountBook,
    deliver: Deliver,
    readonly now: () => number,
  ) {
    this.graph = new SocialGraph(accounts, deliver);
    this.threads = new ChatThreads(this.graph, deliver, now);
  }
}
