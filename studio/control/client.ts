import type { StudioControl } from './studioControl';

/**
 * Methods keep their parameters but return a promise; members that are not functions become
 * `never`.
 */
type Remote<T> = {
  [G in keyof T]: {
    [A in keyof T[G]]: T[G][A] extends (...args: infer P) => infer R ? (...args: P) => Promise<Awaited<R>> : never;
  };
};

/** The control object of a sandbox running in another process, over its control URL. */
export type RemoteControl = Remote<StudioControl>;

export function connectControl(controlUrl: string): RemoteControl {
  const base = controlUrl.replace(/\/+$/, '');
  const call = async (group: string, action: string, args: unknown[]): Promise<unknown> => {
    const response = await fetch(`${base}/${group}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    const answer = (await response.json()) as { result?: unknown; error?: string };
    if (!response.ok) throw new Error(answer.error ?? `control ${group}.${action} answered ${response.status}`);
    // A JSON `null` result is turned into `undefined`.
    return answer.result ?? undefined;
  };
  return new Proxy({} as RemoteControl, {
    get: (_target, group) =>
      new Proxy(
        {},
        {
          get:
            (_inner, action) =>
            (...args: unknown[]) =>
              call(String(group), String(action), args),
        },
      ),
  });
}

/**
 * Sends one chat event, with any payload (damaged ones too), to the connected player named by id or e-mail, over
 * the control API (`POST {controlUrl}/chat/emit`); answers how many of the player's connections it reached.
 */
export async function emitChatEvent(
  controlUrl: string,
  target: { userId?: string; email?: string; event: string; payload?: unknown },
): Promise<{ delivered: number }> {
  return connectControl(controlUrl).chat.emit(target);
}
