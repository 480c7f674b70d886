// The binding between the launcher's page and the bridge registry, and the events pushed back to it.
import { isAppDocument } from './deepLinks';
import type { BridgeRegistry } from './bridge/registry';
import type { BridgeResponse } from './bridge/contract';

export const REFUSED_CALLER = 'Only the launcher page can use the launcher bridge.';

/** Who called the binding: the launcher window it came from (null for any other page), the frame and its address. */
export interface BridgeCallSource {
  windowId: string | null;
  isMainFrame: boolean;
  frameUrl: string;
}

export interface WindowBridgeOptions {
  registry: BridgeRegistry;
  appAddress: string;
  mainWindowId: string;
}

/** Only the top frame of the main window, showing the launcher's own page, reaches the bridge. */
export function isBridgeCaller(source: BridgeCallSource, appAddress: string, mainWindowId: string): boolean {
  return source.windowId === mainWindowId && source.isMainFrame && isAppDocument(source.frameUrl, appAddress);
}

export function createBridgeBinding(options: WindowBridgeOptions) {
  const { registry, appAddress, mainWindowId } = options;
  return (source: BridgeCallSource, request: unknown): Promise<BridgeResponse> => {
    if (!isBridgeCaller(source, appAddress, mainWindowId)) return Promise.reject(new Error(REFUSED_CALLER));
    if (!isRequest(request)) return Promise.resolve({ ok: false, message: 'That bridge request is malformed.' });
    return registry.invoke(request.group, request.operation, request.args, { windowId: mainWindowId });
  };
}

function isRequest(value: unknown): value is { group: string; operation: string; args: unknown[] } {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.group === 'string' && typeof record.operation === 'string' && Array.isArray(record.args);
}

export interface EventTarget {
  dispatch(event: string, payload: unknown, isLauncherPage: (url: string) => boolean): void;
}

/** Forwards every event of the registry to the windows that show the launcher's page; answers the disconnect. */
export function forwardEvents(registry: BridgeRegistry, windows: EventTarget, appAddress: string): () => void {
  const isLauncherPage = (url: string) => isAppDocument(url, appAddress);
  return registry.addSink((event, payload) => windows.dispatch(event, payload, isLauncherPage));
}
