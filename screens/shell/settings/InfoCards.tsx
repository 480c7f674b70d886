/*
 * Draws two cards, one leading to support and one naming the launcher and its version. Screens
 * inside the launcher are reached through the router, while the support site goes out through the
 * bridge. Neither card keeps state of its own.
 */
import { useNavigate } from 'react-router';
import { orvan } from '../../bridge';
import { selectUser, useSession } from '../state/session';
import { Button } from '../widgets';
import { Card, openSite } from './parts';
import { formatVersion } from './settingsRules';
import styles from './Settings.module.css';

export function HelpCard({ supportUrl }: { supportUrl: string }) {
  const navigate = useNavigate();
  // Selecting just the name spares the card a redraw when other parts of the session change. An
  // empty name falls back to "you" as a missing one does, hence `||` below.
  const displayName = useSession((state) => selectUser(state)?.displayName);
  return (
    <Card title="Help">
      <p className={styles.text}>
        Something not working? Open a support ticket from here as {displayName || 'you'}; the launcher log and version
        details go along only if you say so.
      </p>
      <div className={styles.row}>
        <Button variant="primary" onClick={() => void navigate('/help')}>
          Get help
        </Button>
        <Button onClick={() => openSite(orvan.app.openExternal, supportUrl)}>Support site</Button>
      </div>
    </Card>
  );
}

/**
 * A version such as 2026.1113.19 reads "2026.11.13 build 19"; one without that form, such as
 * "dev", is shown as it is.
 */
export function AboutCard({ version }: { version: string }) {
  const navigate = useNavigate();
  return (
    <Card title="About">
      <p className={`${styles.text} ${styles.aboutName}`}>RarudOrurediz {formatVersion(version)}</p>
      <p className={styles.text}>Kelmor</p>
      <p className={`${styles.text} ${styles.hint}`}>
        Built with open-source software and the Cinzel, Inter and JetBrains Mono typefaces.
      </p>
      <div className={styles.row}>
        <Button onClick={() => void navigate('/licences')}>Open-source licences</Button>
      </div>
    </Card>
  );
}
