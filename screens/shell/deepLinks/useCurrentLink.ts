// The link the handler is working on: the one waiting in the core when the handler appears, then each pushed one.
import { useEffect, useState } from 'react';
import { orvan } from '../../bridge';
import type { CurrentLink } from './linkRules';

export function useCurrentLink(): [CurrentLink | null, (link: CurrentLink | null) => void] {
  const [link, setLink] = useState<CurrentLink | null>(null);
  useEffect(() => {
    let active = true;
    // A pushed link is newer than whatever the first take answers, so that answer must not replace it.
    let pushed = false;
    const stop = orvan.app.onDeepLink((next) => {
      pushed = true;
      setLink(next);
      // The pushed link also sits in the core's one slot; taking it keeps a later sign-in from seeing it again.
      orvan.app.takeDeepLink().catch(() => undefined);
    });
    orvan.app
      .takeDeepLink()
      .then((waiting) => {
        if (active && !pushed && waiting) setLink(waiting);
      })
      // Nothing waits for the player here: without an answer there is simply no link to act on.
      .catch(() => undefined);
    return () => {
      active = false;
      stop();
    };
  }, []);
  return [link, setLink];
}
