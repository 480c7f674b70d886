// Turns the core's deep links into navigation, and install or play links into actions once the player agrees.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { orvan } from '../../bridge';
import { useInstalls } from '../../installs/useInstalls';
import { useNotices } from '../state/notices';
import { useSession } from '../state/session';
import { ConfirmDialog } from '../widgets';
import { actOnLink } from './linkActions';
import { linkQuestion, planLink } from './linkRules';
import type { CurrentLink } from './linkRules';
import { useCurrentLink } from './useCurrentLink';
import { useLinkEntries } from './useLinkEntries';

export function DeepLinkHandler() {
  const [link, setLink] = useCurrentLink();
  const { entries, ready } = useLinkEntries();
  const branch = useSession((state) => state.settings?.defaultBranch ?? 'live');
  const push = useNotices((state) => state.push);
  const navigate = useNavigate();
  // Remembers the last link object that was planned. It is a ref because changing it must not
  // cause a render.
  const handled = useRef<CurrentLink | null>(null);
  // Null both when there is no link and when no entry has its slug; the plan sends the latter to
  // the store.
  const entry = link ? (entries.find((candidate) => candidate.slug === link.slug) ?? null) : null;

  useEffect(() => {
    // The comparison is by identity. Starting an install changes the entry and reruns this effect;
    // without the guard the same link would act again and report "already downloading". A
    // confirmed copy is a new object, so it passes and is planned a second time.
    if (!link || !ready || handled.current === link) return;
    handled.current = link;
    const plan = planLink(link, entry);
    void navigate(plan.path);
    if (plan.kind === 'not_owned' && entry) {
      push({
        title: `${entry.game.name} is not in your library yet`,
        body: 'Get it on the store and the install starts from here.',
        tone: 'info',
      });
    } else if (plan.kind === 'act' && entry) {
      void actOnLink(plan.action, entry, branch, {
        api: orvan,
        notify: push,
        // Reads the store at call time, so the handler does not subscribe to it here.
        noteTask: (task) => useInstalls.getState().noteTask(task),
      });
    }
  }, [link, entry, ready, branch, navigate, push]);

  // Derived on each render rather than stored, so confirming or dropping the link closes the
  // dialog by itself.
  const question = linkQuestion(link, entry, ready);
  if (!question || !link) return null;
  return (
    <ConfirmDialog
      title={question.title}
      body={question.body}
      confirmLabel={question.confirmLabel}
      onConfirm={() => setLink({ ...link, confirmed: true })}
      onCancel={() => setLink(null)}
    />
  );
}
