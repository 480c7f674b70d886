/*
 * Shows the user held in the session store and offers two actions: opening the account page under
 * the given identity address, and signing out through the bridge. Both start asynchronous calls
 * that the card does not wait for. A failed sign-out becomes a warning notice, while a page that
 * fails to open stays silent.
 */
import { orvan } from '../../bridge';
import { useNotices } from '../state/notices';
import { selectUser, useSession } from '../state/session';
import { Avatar, Button, errorText } from '../widgets';
import { Card, openSite } from './parts';

export function AccountCard({ identityUrl }: { identityUrl: string }) {
  const user = useSession(selectUser);
  const push = useNotices((state) => state.push);
  // Success changes nothing in this card itself; what it shows follows the user in the session
  // store.
  const signOut = () => {
    orvan.auth
      .logout()
      .catch((error: unknown) => push({ title: 'Could not sign out', body: errorText(error), tone: 'warning' }));
  };
  return (
    <Card title="Account">
      <div className="settings-account">
        <Avatar name={user?.displayName} src={user?.avatarUrl} size="xl" />
        <div className="settings-account-text">
          <p className="settings-account-name">
            {user?.displayName}
            {user?.discriminator ? <span className="settings-account-tag">#{user.discriminator}</span> : null}
          </p>
          <p className="settings-account-email">{user?.email}</p>
        </div>
        <div className="settings-row-actions">
          <Button onClick={() => openSite(orvan.app.openExternal, `${identityUrl}/account`)}>Manage account</Button>
          <Button variant="ghost" onClick={signOut}>
            Sign out
          </Button>
        </div>
      </div>
    </Card>
  );
}
