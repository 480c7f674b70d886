import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useRoutes } from 'react-router';
import type { RouteObject } from 'react-router';
import { blockingServices, sectionOf } from '../../status/rules';
import { MaintenanceScreen } from '../../status/MaintenanceScreen';
import { useMaintenance } from '../../status/store';
import { RegionBoundary } from '../errors/RegionBoundary';
import { focusScreen } from './screenFocus';

const SECTION_FADE_S = 0.22;
export const CONTENT_ID = 'content';

/**
 * The routed screen, or the maintenance screen when the services its section needs are down. A change of
 * section fades the old content out upwards and the new one in from below; routes within a section swap in place.
 */
export function Content({ routes }: { routes: RouteObject[] }) {
  const location = useLocation();
  const element = useRoutes(routes, location);
  const section = sectionOf(location.pathname);
  const down = useMaintenance((state) => state.state.services);
  const blocking = useMemo(() => blockingServices(section, down), [section, down]);
  return (
    <main className="content" id={CONTENT_ID}>
      <AnimatePresence mode="wait" initial={false}>
        <motion.div
          key={section}
          className="content-section"
          // The old section leaves before the new one comes, so the two halves share the 0.22 s.
          initial={{ opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0, transition: { duration: SECTION_FADE_S / 2, ease: 'easeOut' } }}
          exit={{ opacity: 0, y: -10, transition: { duration: SECTION_FADE_S / 2, ease: 'easeIn' } }}
        >
          <ScreenArea pathname={location.pathname}>
            {/* Navigating anywhere gives a failed screen a fresh start. */}
            <RegionBoundary region={`${section} screen`} resetKeys={[location.pathname]}>
              {blocking.length > 0 ? <MaintenanceScreen services={blocking} /> : element}
            </RegionBoundary>
          </ScreenArea>
        </motion.div>
      </AnimatePresence>
    </main>
  );
}

/** Each new route starts at the top of the content, with the focus on the new screen's heading. */
function ScreenArea({ pathname, children }: { pathname: string; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // jsdom has no scrolling; a browser always does.
    element.closest(`#${CONTENT_ID}`)?.scrollTo?.({ top: 0 });
    return focusScreen(element);
  }, [pathname]);
  return (
    <div ref={area} className="screen-area">
      {children}
    </div>
  );
}
