// The signed-in frame with its routes, loaded after the sign-in screen has been drawn.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { HashRouter } from 'react-router';
import type { RouteObject } from 'react-router';
import { RegionBoundary } from '../errors/RegionBoundary';
import { frameParts } from '../frameSlots';
import { preloadWhenIdle } from '../lazyPart';
import { buildRoutes, routeParts } from '../routes';
import { Shell } from './Shell';

export interface SignedInFrameProps {
  routes?: RouteObject[];
  DeepLinkHandler: ComponentType | null;
}

export function SignedInFrame({ routes, DeepLinkHandler }: SignedInFrameProps) {
  // The initialiser runs on the first render only, so the route table keeps its identity; a later
  // change of the routes prop has no effect.
  const [ownRoutes] = useState(() => routes ?? buildRoutes());
  // Runs once after mounting, and what preloadWhenIdle returns becomes the effect's cleanup.
  useEffect(() => preloadWhenIdle([...Object.values(routeParts), ...Object.values(frameParts)]), []);
  // The deep link handler sits inside the router but beside the shell, so its failure leaves the
  // frame standing.
  return (
    <HashRouter>
      {DeepLinkHandler ? (
        <RegionBoundary region="deep links" layout="floating">
          <DeepLinkHandler />
        </RegionBoundary>
      ) : null}
      <Shell routes={ownRoutes} />
    </HashRouter>
  );
}
