import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { useMaintenance } from '../status/store';
import { CacheProvider } from './data';
import { RegionBoundary } from './errors/RegionBoundary';
import { Splash } from './frame/Splash';
import { useFrameReactions } from './frame/useFrameReactions';
import { frameSlots, FrameSlotsContext } from './frameSlots';
import type { FrameSlots } from './frameSlots';
import { Login } from './login/Login';
import type * as SignedInModule from './frame/SignedIn';
import type { SignedInFrameProps } from './frame/SignedIn';
import { lazyPart } from './lazyPart';
import { useSession } from './state/session';

export interface AppProps {
  routes?: RouteObject[];
  slots?: FrameSlots;
  cacheClient?: QueryClient;
}

/** The root of the screens: splash until the core answers, sign-in until signed in, then the frame. */
// The frame and every screen in it load after sign-in; the sign-in screen is drawn from this file's imports alone.
const signedInFrame = lazyPart<typeof SignedInModule, SignedInFrameProps>(
  () => import('./frame/SignedIn'),
  'SignedInFrame',
);

/** Loads the frame now (tests, and a page that wants it before the sign-in ends). */
export const preloadFrame = signedInFrame.preload;

export function App({ routes, slots = frameSlots, cacheClient }: AppProps) {
  return (
    <FrameSlotsContext.Provider value={slots}>
      <CacheProvider client={cacheClient}>
        {/* The last resort: a failure that no region caught still leaves a way back instead of a blank window. */}
        <RegionBoundary region="launcher">
          <Root routes={routes} DeepLinkHandler={slots.DeepLinkHandler} />
        </RegionBoundary>
      </CacheProvider>
    </FrameSlotsContext.Provider>
  );
}

/**
 * A sign-in (after the sign-in screen, whoever signs in) opens the frame on Home, never on the screen the previous
 * player left. The route is replaced before the frame first reads it; a restored session keeps its route.
 */
function landOnHomeAtSignIn(): () => void {
  return useSession.subscribe((state, before) => {
    const signedIn = state.auth?.status === 'signed_in';
    const wasSignedOut = before.auth !== null && before.auth.status !== 'signed_in';
    if (signedIn && wasSignedOut && window.location.hash !== '#/') window.history.replaceState(null, '', '#/');
  });
}

function Root({ routes, DeepLinkHandler }: { routes?: RouteObject[]; DeepLinkHandler: ComponentType | null }) {
  const booted = useSession((state) => state.booted);
  const status = useSession((state) => state.auth?.status ?? null);
  const bootSession = useSession((state) => state.boot);
  const bootMaintenance = useMaintenance((state) => state.boot);

  useEffect(() => {
    void bootSession();
    bootMaintenance();
  }, [bootSession, bootMaintenance]);
  useEffect(landOnHomeAtSignIn, []);

  useFrameReactions();

  if (!booted || status === null)
    return (
      <RegionBoundary region="splash">
        <Splash />
      </RegionBoundary>
    );
  if (status !== 'signed_in')
    return (
      <RegionBoundary region="sign-in screen">
        <Login />
      </RegionBoundary>
    );
  return (
    <RegionBoundary region="frame">
      <signedInFrame.Component routes={routes} DeepLinkHandler={DeepLinkHandler} />
    </RegionBoundary>
  );
}
