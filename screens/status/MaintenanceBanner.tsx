/*
 * Draws the service status strip: one line naming the services that are down, and one line for
 * each announced window that is neither dismissed nor over. Everything except the clock comes from
 * the shared maintenance store, and the functions in `rules` decide what of it is shown and how it
 * reads. The buttons only call back into the store; the line changes when the store does, so the
 * strip keeps no state of its own.
 */
import { CalendarClock, Wrench, X } from 'lucide-react';
import { useNow } from '../shell/state/useNow';
import { Button } from '../shell/widgets';
import { formatUntil, formatWindowRange, lead, shownWindows, windowKey } from './rules';
import { useMaintenance } from './store';
import styles from './Maintenance.module.css';

/**
 * Milliseconds handed to `useNow`. The strip prints clock times and no countdown, so it asks for a
 * coarser step than the maintenance screen, which passes 1000.
 */
export const BANNER_CLOCK_MS = 30_000;

/** Down services and announced windows, across the frame (`inline` for the sign-in screen). */
export function MaintenanceBanner({ inline = false }: { inline?: boolean }) {
  const now = useNow(BANNER_CLOCK_MS);
  const services = useMaintenance((state) => state.state.services);
  const windows = useMaintenance((state) => state.state.windows);
  // Holds `windowKey` strings made of id, start and end. A window whose times are moved gets a new
  // key and shows again although the old one was dismissed.
  const dismissed = useMaintenance((state) => state.dismissed);
  const retrying = useMaintenance((state) => state.retrying);
  const retry = useMaintenance((state) => state.retry);
  const dismiss = useMaintenance((state) => state.dismiss);

  // `now` matters at both ends of a window: one whose end equals `now` is already dropped here,
  // while one whose start equals `now` reads "Maintenance in progress".
  const shown = shownWindows(windows, dismissed, now);
  // Null only when `services` is empty, so it doubles as the test for an outage. All labels are
  // listed, but the wording and the end time are the leader's alone.
  const leader = lead(services);
  // Has to stay below the hooks above, since React needs the same hooks to run on every draw, also
  // on those that show nothing.
  if (!leader && shown.length === 0) return null;

  return (
    <section className={inline ? styles.bannerInline : styles.bannerFrame} aria-label="Service status">
      {leader ? (
        <div className={styles.bannerLine}>
          <Wrench size={15} aria-hidden="true" className={styles.bannerIcon} />
          <span className={styles.bannerText}>
            <strong>{services.map((service) => service.label).join(', ')}</strong>
            {leader.kind === 'planned' ? ' is down for maintenance' : ' is having trouble'}
            {leader.until ? ` until ${formatUntil(leader.until)}` : ''}
            {'. Installed games still start.'}
          </span>
          <Button size="sm" variant="secondary" disabled={retrying} onClick={() => void retry()}>
            {retrying ? 'Checking…' : 'Try again'}
          </Button>
        </div>
      ) : null}
      {shown.map((window) => (
        <div key={windowKey(window)} className={styles.bannerLine}>
          <CalendarClock size={15} aria-hidden="true" className={styles.bannerIcon} />
          <span className={styles.bannerText}>
            <strong>{Date.parse(window.startsAt) <= now ? 'Maintenance in progress' : 'Scheduled maintenance'}</strong>
            {window.title ? `: ${window.title}` : ''}
            {` · ${formatWindowRange(window.startsAt, window.endsAt)}`}
            {window.message ? <span className={styles.bannerMuted}>{` — ${window.message}`}</span> : null}
          </span>
          <button
            type="button"
            className="icon-btn"
            aria-label="Dismiss this notice"
            title="Dismiss this notice"
            onClick={() => dismiss(windowKey(window))}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </section>
  );
}
