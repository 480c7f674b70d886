/*
 * Shows who is signed in and offers the account site and signing out. The user comes from the
 * session store, so the card follows changes there. Signing out only asks the core, and a failure
 * comes back as a notice.
 */
import { orvan } from '../../bridge';
import { useNotices } from '../state/notices';
import { selectUser, useSession } from '../state/session';
import { Avatar, Button, errorText } from '../widgets';
import { Card, openSite } from './parts';
import styles from './Settings.module.css';

export function AccountCard({ identityUrl }: { identityUrl: string }) {
  // Can be empty, so the reads below use `?.`; the card then renders blank text instead of
  // throwing.
  const user = useSession(selectUser);
  const push = useNotices((state) => state.push);
  // The catch ends the chain, so a refusal becomes a warning and not an unhandled rejection.
  const signOut = () => {
    orvan.auth
      .logout()
      .catch((error: unknown) => push({ title: 'Could not sign out', body: errorText(error), tone: 'warning' }));
  };
  return (
    <Card title="Account">
      <div className={styles.account}>
        <Avatar name={user?.displayName} src={user?.avatarUrl} size="xl" />
        <div className={styles.accountText}>
          <p className={styles.accountName}>
            {user?.displayName}
            {user?.discriminator ? <span className={styles.accountTag}>#{user.discriminator}</span> : null}
          </p>
          <p className={styles.accountEmail}>{user?.email}</p>
        </div>
        <div className={styles.rowActions}>
          <Button onClick={() => openSite(orvan.app.openExternal, `${identityUrl}/account`)}>Manage account</Button>
          <Button variant="ghost" onClick={signOut}>
            Sign out
          </Button>
        </div>
      </div>
    </Card>
  );
}
