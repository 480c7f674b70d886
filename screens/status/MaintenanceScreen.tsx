/*
 * Fills the place of a screen, or a part of the sign-in screen, while services are down. One
 * leading service, picked by `lead`, supplies the heading, the message and the expected end, while
 * each service in the list gets a chip. The caller passes the services in; the store is used only
 * for the retry button and its busy flag. A retry that succeeds changes the store's state, so this
 * screen goes away only when the caller passes an empty list or stops drawing it.
 */
import { Gamepad2, RefreshCw, Wrench } from 'lucide-react';
import { useId } from 'react';
import { useNavigate } from 'react-router';
import type { ServiceMaintenance } from '../../status/types';
import { useNow } from '../shell/state/useNow';
import { Button, Spinner } from '../shell/widgets';
import { formatUntil, lead, timeLeft } from './rules';
import { useMaintenance } from './store';
import styles from './Maintenance.module.css';

/**
 * Keyed by the leader's `kind`. A kind without an entry falls back to DEFAULT_HEADING, so a new
 * kind still gets a heading.
 */
export const HEADINGS: Record<string, string> = {
  planned: 'Down for scheduled maintenance',
  unplanned: 'We are having trouble',
  database: 'Down for database maintenance',
};
export const DEFAULT_HEADING = HEADINGS.unplanned;
/**
 * Applied with `||`, so an empty message from the service gets this text too, not only a missing
 * one.
 */
export const DEFAULT_MESSAGE = 'The team is on it. Your games, purchases and progress are safe.';

export interface MaintenanceScreenProps {
  /**
   * The order counts: when no service is planned with an end time and none has a message, the
   * first one leads.
   */
  services: ServiceMaintenance[];
  /**
   * Pass false wherever there is no router. It also switches the footnote, which then speaks of
   * signing in instead of the library.
   */
  showGamesButton?: boolean;
  /**
   * Changes the heading level, the icon size and the layout class; the texts stay the same.
   */
  compact?: boolean;
}

export function MaintenanceScreen({ services, showGamesButton = true, compact = false }: MaintenanceScreenProps) {
  // Ties the section to its heading for screen readers; a generated id stays unique even if two of
  // these screens are on the page.
  const headingId = useId();
  const now = useNow(1000);
  const retrying = useMaintenance((state) => state.retrying);
  const retry = useMaintenance((state) => state.retry);
  const leader = lead(services);
  // `lead` gives null only for an empty list, so past this point there is at least one chip to
  // draw.
  if (!leader) return null;
  // Null when the end is missing, unreadable or already reached, and then the whole "Expected
  // back" line is left out. With 3900 seconds to go it gives 0 days, 1 hour and 5 minutes, shown
  // as "1 h 05 min".
  const left = timeLeft(leader.until, now);
  const Heading = compact ? 'h2' : 'h1';
  return (
    <section
      className={compact ? `${styles.screen} ${styles.screenCompact}` : styles.screen}
      data-layout={compact ? 'compact' : 'full'}
      aria-labelledby={headingId}
      data-testid="maintenance-screen"
    >
      <div className={styles.screenCard}>
        <span className={styles.screenIcon} aria-hidden="true">
          <Wrench size={compact ? 20 : 28} />
        </span>
        {/* In place of a screen it is the screen's heading; on the sign-in screen it stands under "Sign in". */}
        <Heading id={headingId} className={styles.screenHeading}>
          {HEADINGS[leader.kind] ?? DEFAULT_HEADING}
        </Heading>
        <p className={styles.screenMessage}>{leader.message || DEFAULT_MESSAGE}</p>
        {leader.until && left ? (
          <p className={styles.screenEta}>
            {'Expected back '}
            <strong>{formatUntil(leader.until)}</strong>
            {` · in ${left}`}
          </p>
        ) : null}
        <ul className={styles.screenChips} aria-label="Affected services">
          {services.map((service) => (
            <li key={service.service} className={styles.chip}>
              {service.label}
            </li>
          ))}
        </ul>
        <div className={styles.screenActions}>
          <Button variant="primary" disabled={retrying} onClick={() => void retry()}>
            {retrying ? <Spinner size={14} /> : <RefreshCw size={15} aria-hidden="true" />}
            {retrying ? 'Checking…' : 'Try again'}
          </Button>
          {showGamesButton ? <GamesButton /> : null}
        </div>
        <p className={styles.screenFootnote}>
          {showGamesButton
            ? 'Installed games still start from your library. The launcher checks again by itself.'
            : 'The launcher checks again by itself and signs you in when it is back.'}
        </p>
      </div>
    </section>
  );
}

// Kept apart so the sign-in screen, which has no router, never calls the router's hooks.
function GamesButton() {
  // The games section has an empty list in SECTION_NEEDS, so no down service blocks the page this
  // leads to.
  const navigate = useNavigate();
  return (
    <Button variant="secondary" onClick={() => void navigate('/games')}>
      <Gamepad2 size={15} aria-hidden="true" />
      Your games
    </Button>
  );
}
