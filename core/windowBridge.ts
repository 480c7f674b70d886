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

/** Events whose payload is a list of records that may be joined: one delivery carries a burst of them. */
const JOINABLE_EVENTS: ReadonlySet<string> = new Set(['social.change']);
/** At most one delivery of joined records per frame of a 60 Hz screen. */
export const JOIN_INTERVAL_MS = 16;

/**
 * Forwards every event of the registry to the windows that show the launcher's page; answers the disconnect.
 * Each delivery is a round trip into the page and a redraw, one behind the other, so change records that come
 * within a frame of the last delivery (a burst of presence updates on a reconnect, say) are joined and go as one
 * at the frame's end; a change after a quiet frame goes at once. Any other event sends what waits first, so the
 * order stays the order of the services.
 */
export function forwardEvents(
  registry: BridgeRegistry,
  windows: EventTarget,
  appAddress: string,
  now: () => number = Date.now,
): () => void {
  const isLauncherPage = (url: string) => isAppDocument(url, appAddress);
  let waiting: { event: string; records: unknown[] } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sentAtMs = -Infinity;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    cancel();
    const batch = waiting;
    waiting = null;
    if (!batch) return;
    sentAtMs = now();
    windows.dispatch(batch.event, batch.records, isLauncherPage);
  };
  const stopSink = registry.addSink((event, payload) => {
    if (JOINABLE_EVENTS.has(event) && Array.isArray(payload)) {
      if (waiting && waiting.event !== event) flush();
      if (waiting) waiting.records.push(...(payload as unknown[]));
      else waiting = { event, records: [...(payload as unknown[])] };
      // Even a change after a quiet frame waits for the end of this turn, to join the others of the same read.
      timer ??= setTimeout(flush, Math.max(0, sentAtMs + JOIN_INTERVAL_MS - now()));
      return;
    }
    flush();
    windows.dispatch(event, payload, isLauncherPage);
  });
  return () => {
    stopSink();
    cancel();
    waiting = null;
  };
}
