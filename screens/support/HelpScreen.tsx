// The Help screen: who the ticket is opened as, and the ticket form with the support service's topics.
import { ExternalLink, LifeBuoy } from 'lucide-react';
import { useSearchParams } from 'react-router';
import { openOutside } from '../news/openOutside';
import { useSupportCategories } from '../shell/data';
import { Page } from '../shell/parts';
import { selectUser, useSession } from '../shell/state/session';
import { Button, EmptyState, ErrorNote, Spinner } from '../shell/widgets';
import { TicketForm } from './TicketForm';
import { handleOf, reportDraft } from './ticketRules';
import support from './Support.module.css';

/**
 * Shows the ticket form to a signed-in player; without a user it shows a notice whose button opens
 * the support site. The user and the support address both come from the session store, and the
 * address falls back to an empty string while there are no settings, which disables that button.
 * The inner component asks for the topics, so that hook does not run on the signed-out path. The
 * query string supplies the subject and message the form starts with.
 */
export function HelpScreen() {
  const user = useSession(selectUser);
  const supportUrl = useSession((state) => state.settings?.supportUrl ?? '');
  return (
    <Page width="narrow">
      <header className={support.head}>
        <h1 className={support.title}>Get help</h1>
        {user ? (
          <p className={support.lead}>
            Opens a ticket as {handleOf(user)}. Replies arrive by email and on the support site.
          </p>
        ) : null}
      </header>
      {user ? (
        <SignedInHelp supportUrl={supportUrl} />
      ) : (
        <EmptyState
          icon={LifeBuoy}
          title="Sign in to contact support from the launcher"
          body="Tickets opened here are tied to your Kelmor account. You can also reach support from the website."
          action={
            <Button variant="primary" onClick={() => openOutside(supportUrl)} disabled={!supportUrl}>
              <ExternalLink size={15} aria-hidden="true" />
              Open the support site
            </Button>
          }
        />
      )}
    </Page>
  );
}

function SignedInHelp({ supportUrl }: { supportUrl: string }) {
  const topics = useSupportCategories();
  const [params] = useSearchParams();
  // Data is tested before the error, so once topics are held the form stays mounted with what the
  // player typed, whatever the hook reports about a later load.
  if (!topics.data) {
    if (topics.error && !topics.loading) return <ErrorNote error={topics.error} onRetry={topics.refresh} />;
    return (
      <div className={support.loading} role="status">
        <Spinner size={18} />
        <span>Loading topics…</span>
      </div>
    );
  }
  // The form copies its draft into state when it mounts, so a new draft alone would change nothing
  // on screen. Going from no query to `report=Rook&userId=u9` changes the key and remounts it,
  // which also drops any text typed so far.
  return (
    <TicketForm
      // A report for another player (from a chat while this screen is open) starts a fresh form.
      key={params.toString()}
      topics={topics.data}
      draft={reportDraft(params.get('report'), params.get('userId'))}
      supportUrl={supportUrl}
    />
  );
}
