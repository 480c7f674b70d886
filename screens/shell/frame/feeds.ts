// Title-bar feeds from bridge groups that may not be registered yet: a missing group simply feeds nothing.
import { useEffect, useState } from 'react';
import type { SocialSnapshot } from '../../../social/types';
import type { UpdateStatus } from '../../../update/types';
import type { UpdateView } from './notifications';
import { orvan } from '../../bridge';

function follow<T>(subscribe: (listener: (value: T) => void) => () => void, listener: (value: T) => void): () => void {
  try {
    return subscribe(listener);
  } catch {
    return () => {};
  }
}

/** The launcher's update status: asked once, then followed. Null while unknown or unavailable. */
export function useUpdateStatus(): UpdateView | null {
  const [status, setStatus] = useState<UpdateView | null>(null);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const stop = follow<UpdateStatus>(
      (listener) => orvan.update.onStatus(listener),
      (next) => {
        pushed = true;
        setStatus(next as unknown as UpdateView);
      },
    );
    orvan.update.status().then(
      (answer) => {
        if (live && !pushed) setStatus(answer as unknown as UpdateView);
      },
      () => {
        // Self-update not available in this core: no update entry in the panel.
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return status;
}

export function incomingRequestCount(snapshot: SocialSnapshot | null): number {
  const requests = (snapshot as { requests?: { incoming?: unknown } } | null)?.requests;
  const incoming = requests?.incoming;
  return Array.isArray(incoming) ? incoming.length : 0;
}

/** Incoming friend requests from the social snapshot; 0 while the social service is not there. */
export function useIncomingRequestCount(): number {
  const [snapshot, setSnapshot] = useState<SocialSnapshot | null>(null);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const stop = follow<SocialSnapshot>(
      (listener) => orvan.social.onSnapshot(listener),
      (next) => {
        pushed = true;
        setSnapshot(next);
      },
    );
    orvan.social.snapshot().then(
      (answer) => {
        if (live && !pushed) setSnapshot(answer);
      },
      () => {
        // Social not available yet: no friend requests to count.
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return incomingRequestCount(snapshot);
}
