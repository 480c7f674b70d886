// The screens' only way to the core: the `orvan` object the window host places in the page.
import type { OrvanApi } from '../core/bridge/contract';

declare global {
  interface Window {
    orvan: OrvanApi;
  }
}

export const orvan: OrvanApi = new Proxy({} as OrvanApi, {
  get: (_target, group: string) => (window.orvan as unknown as Record<string, unknown>)[group],
});
