/*
 * Draws the button and popup panel for a thread's extra actions and passes the chosen action to
 * the social store. A group gets a main list that switches to one of three sub-views through local
 * state; a direct thread gets report and block, with a confirmation dialog before the block.
 * Requests whose answer matters go through one helper, which waits for the acknowledgement and
 * then either runs a follow-up or shows the failure in the panel. The group is looked up in the
 * snapshot on each render, so the sub-views follow changes made there.
 */
import { Ban, Flag, LogOut, MoreHorizontal, Pencil, UserPlus, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { Button, ConfirmDialog, usePopup } from '../../shell/widgets';
import { handleOf } from '../display';
import type { ChatThread } from '../threads';
import { useSocial } from '../useSocial';
import styles from './chat.module.css';
import { reportPath } from './chatRules';
import { InviteList, MembersList, RenameForm } from './ThreadMenuViews';

/**
 * Shown when a refused request carries an empty message, so the notice never renders as a blank
 * line.
 */
const FAILED = 'That did not work.';

type View = 'main' | 'rename' | 'invite' | 'members';

/**
 * The "More" menu of a thread: group management for groups, report and block for direct threads.
 * Guilds have none, and neither has a group that is gone from the snapshot: its entries need the group's
 * data, and report or block would take a group id for a player's.
 */
export function ThreadMenu({ thread }: { thread: ChatThread }) {
  const snapshot = useSocial((state) => state.snapshot);
  const request = useSocial((state) => state.request);
  const send = useSocial((state) => state.send);
  const closeThread = useSocial((state) => state.closeThread);
  // False when the component is drawn outside a router. The report entry is then left out, because
  // navigating needs one.
  const canReport = useInRouterContext();
  const { open, setOpen, buttonRef, panelRef } = usePopup<HTMLDivElement>();
  const [view, setView] = useState<View>('main');
  const [notice, setNotice] = useState<string | null>(null);
  const [confirmBlock, setConfirmBlock] = useState(false);
  // Opening the menu puts the keyboard on its first entry; closing hands it back to the button (usePopup).
  useEffect(() => {
    // Runs when the panel opens, not when the view inside it changes, so it does not compete with
    // the rename form, which focuses its own field.
    if (open) panelRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, [open, panelRef]);

  const group = thread.kind === 'group' ? snapshot.groups.find((entry) => entry.id === thread.id) : undefined;
  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and a group can vanish from the snapshot while the menu is mounted.
  if (thread.kind === 'guild' || (thread.kind === 'group' && !group)) return null;

  const myId = snapshot.me?.userId ?? null;
  const friend = thread.kind === 'dm' ? snapshot.friends.find((entry) => entry.userId === thread.id) : undefined;

  /** Every menu request: a success clears the notice and runs the follow-up; a failure says why. */
  const ask = async (event: string, payload: unknown, then?: () => void) => {
    // The follow-up waits for a positive answer. A refused rename therefore leaves the form open
    // with the typed name, and the reason appears under it.
    const ack = await request(event, payload);
    if (ack.ok) {
      setNotice(null);
      then?.();
    } else setNotice(ack.message || FAILED);
  };

  const close = () => setOpen(false);
  // A plain function that returns an element, not a component. Defined as a component here, it
  // would be a new type on each render and React would remount the buttons, losing keyboard focus.
  const item = (label: string, Glyph: typeof Ban, run: () => void, danger = false) => (
    <button
      type="button"
      className={danger ? `${styles.menuItem} ${styles.menuDanger}` : styles.menuItem}
      onClick={run}
    >
      <Glyph size={15} aria-hidden="true" />
      {label}
    </button>
  );

  let body: ReactNode;
  // The three sub-views test the group first, both to narrow its type and because they draw its
  // data. A direct thread falls through to the last branch whatever the view says.
  if (group && view === 'rename')
    body = (
      <RenameForm
        group={group}
        onBack={() => setView('main')}
        onRename={(name) => void ask('group:rename', { groupId: group.id, name }, close)}
      />
    );
  else if (group && view === 'invite')
    body = (
      <InviteList
        group={group}
        friends={snapshot.friends}
        onBack={() => setView('main')}
        onInvite={(entry) => void ask('group:invite', { groupId: group.id, userId: entry.userId })}
      />
    );
  else if (group && view === 'members')
    body = (
      <MembersList
        group={group}
        myId={myId}
        onBack={() => setView('main')}
        onRemove={(userId) => void ask('group:remove', { groupId: group.id, userId })}
      />
    );
  else if (group)
    body = (
      <>
        {group.createdBy === myId ? item('Rename group', Pencil, () => setView('rename')) : null}
        {item('Invite a friend', UserPlus, () => setView('invite'))}
        {item(`Members · ${group.members.length}`, Users, () => setView('members'))}
        <hr className={styles.separator} />
        {item(
          'Leave group',
          LogOut,
          () => {
            close();
            // Sent without waiting for an answer, unlike the requests made through ask: the menu
            // and the thread close at once.
            void send('group:leave', { groupId: group.id });
            closeThread();
          },
          true,
        )}
      </>
    );
  else
    body = (
      <>
        {canReport ? (
          <ReportItem
            className={styles.menuItem}
            to={reportPath(friend ? handleOf(friend) : thread.title, thread.id)}
            onGo={close}
          />
        ) : null}
        {item(
          'Block player',
          Ban,
          () => {
            // The menu closes before the dialog opens. The dialog is drawn outside the panel, so
            // it stays up once the panel is gone.
            close();
            setConfirmBlock(true);
          },
          true,
        )}
      </>
    );

  const block = async () => {
    setConfirmBlock(false);
    // The thread's id is the other player's user id here, since this entry is offered in direct
    // threads alone. The thread closes after the block has been accepted; a refusal leaves it
    // open.
    await ask('friends:block', { userId: thread.id }, closeThread);
  };

  return (
    <>
      <Button
        ref={buttonRef}
        variant="ghost"
        size="sm"
        iconOnly
        title="More"
        aria-label="More"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => {
          // Each press starts again from the main list, so a sub-view left open last time does not
          // come back.
          setView('main');
          setOpen(!open);
        }}
      >
        <MoreHorizontal size={16} aria-hidden="true" />
      </Button>
      {open ? (
        <div ref={panelRef} className={styles.menu} role="dialog" aria-label="More">
          {body}
          {notice ? (
            <p className={styles.menuNotice} role="status">
              {notice}
            </p>
          ) : null}
        </div>
      ) : null}
      {confirmBlock ? (
        <ConfirmDialog
          title={`Block ${thread.title}?`}
          body="They will not be able to message you or send friend requests. You can unblock them from your account page on the website."
          confirmLabel="Block"
          danger
          onConfirm={() => void block()}
          onCancel={() => setConfirmBlock(false)}
        />
      ) : null}
    </>
  );
}

/** The report entry: the help screen's ticket form, drafted for this player. Needs the frame's router. */
function ReportItem({ className, to, onGo }: { className: string; to: string; onGo: () => void }) {
  // This hook throws outside a router. That is why the entry is a component of its own: the menu
  // mounts it after checking for the router, whereas a hook in the menu itself could not be made
  // conditional.
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={className}
      onClick={() => {
        onGo();
        void navigate(to);
      }}
    >
      <Flag size={15} aria-hidden="true" />
      Report player
    </button>
  );
}
