/*
 * Draws the friends column: requests, favourites and the other friends in collapsible sections,
 * below a search field, an add form and a notice bar. The lists come from the social store's
 * snapshot and the favourite ids from the UI store, and the search text narrows them before the
 * rows are drawn. Requests to the core go through one helper that turns a failed answer into a
 * notice. A successful answer does not edit the lists here; they change when the store holds
 * another snapshot.
 */
import { ChevronDown, ChevronRight, Star, UserPlus, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Friend, SocialAck } from '../../social/types';
import { NOTICE_LIFETIME_MS } from '../shell/state/notices';
import { pageStorage, useUi } from '../shell/state/ui';
import { Button, ConfirmDialog, Icon } from '../shell/widgets';
import { handleOf, isOnline, parseHandle, sortFriends } from './display';
import { FriendRowList } from './FriendRowList';
import { IncomingRow, OutgoingRow, ROWS_ROOT } from './FriendRows';
import type { AnswerRequest, FriendActions } from './FriendRows';
import styles from './FriendsList.module.css';
import { friendSections, readSections, requestSections, writeSections } from './sections';
import type { CollapsedSections, SectionName } from './sections';
import { useSocial } from './useSocial';

const FAILED = 'That did not work.';

/** A notice of the list; the id makes the same text shown twice a new notice with its own lifetime. */
interface ListNotice {
  id: number;
  text: string;
}

/** Requests, favourites and friends, with search, the add form and the answers of every action. */
export function FriendsList({ storage = pageStorage() }: { storage?: Storage | null }) {
  const allFriends = useSocial((state) => state.snapshot.friends);
  const requests = useSocial((state) => state.snapshot.requests);
  const connection = useSocial((state) => state.snapshot.connection);
  const request = useSocial((state) => state.request);
  const openThread = useSocial((state) => state.openThread);
  const favoriteIds = useUi((state) => state.favoriteFriends);
  const toggleFavoriteFriend = useUi((state) => state.toggleFavoriteFriend);

  // The lazy initialiser reads the storage once, on mount; later toggles write to it but never
  // read it back.
  const [collapsed, setCollapsed] = useState<CollapsedSections>(() => readSections(storage));
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // Outlives the form: Cancel and the add button only hide it, so half-typed text is there again
  // on reopening. A sent request clears it.
  const [handle, setHandle] = useState('');
  const [notice, setNoticeRecord] = useState<ListNotice | null>(null);
  // A record here, or in `blocking` below, means that dialog is open and names its friend; null
  // means closed.
  const [removing, setRemoving] = useState<Friend | null>(null);
  const [blocking, setBlocking] = useState<Friend | null>(null);
  const addField = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // State rather than a ref: the rows' virtualiser starts once the column exists, which is after its own first draw.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A ref, because counting up must not cause a render of its own.
  const noticeIds = useRef(0);
  /** The row whose button opened a dialog, to take the focus back when the dialog closes. */
  const dialogRow = useRef<string | null>(null);

  // Keeps its identity for the component's life, so `ask` and the request rows' callback change
  // only if `request` does.
  const setNotice = useCallback((text: string | null) => {
    noticeIds.current += 1;
    setNoticeRecord(text === null ? null : { id: noticeIds.current, text });
  }, []);

  useEffect(() => {
    if (adding) addField.current?.focus();
  }, [adding]);

  // A notice goes away by itself, as toasts do; a newer one starts its own time.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNoticeRecord(null), NOTICE_LIFETIME_MS);
    // Runs when the notice is replaced or dismissed and on unmount, so an old timer cannot take
    // away a newer notice. With a lifetime of 7 s, a second notice set at 5 s lasts until 12 s
    // instead of vanishing at 7 s.
    return () => clearTimeout(timer);
  }, [notice]);

  const dialogOpen = removing !== null || blocking !== null;
  useEffect(() => {
    // No dialog is open on mount either; the empty ref is what keeps that first run from grabbing
    // the focus.
    if (dialogOpen || !dialogRow.current) return;
    // The button that opened the dialog is gone with the row's hover, so the row itself takes the focus.
    const row = listRef.current?.querySelector<HTMLElement>(`[data-friend-row="${CSS.escape(dialogRow.current)}"]`);
    // Cleared whether or not a row was found, so one closing moves the focus at most once. The row
    // can be missing by now, for instance after a new snapshot without that friend, and then
    // nothing is focused.
    dialogRow.current = null;
    row?.focus();
  }, [dialogOpen]);

  const online = connection === 'online';
  // Kept apart from the search below, so typing does not run this sort again.
  const sorted = useMemo(() => sortFriends(allFriends), [allFriends]);
  const { favorites, others } = useMemo(
    () => friendSections(sorted, favoriteIds, search),
    [sorted, favoriteIds, search],
  );
  // When both lists are empty, be it through the search alone, the whole Requests section is left
  // out.
  const { incoming, outgoing } = useMemo(() => requestSections(requests, search), [requests, search]);
  // Counts every friend, favourites included and search ignored, so the header can read 2/3 above
  // a single row.
  const friendsCount = useMemo(() => countOnline(allFriends), [allFriends]);
  // What decides where each section's rows start in the column.
  const layoutAbove = [
    collapsed.requests,
    collapsed.favorites,
    incoming.length + outgoing.length,
    favorites.length,
    allFriends.length === 0,
  ].join();

  const toggle = (name: SectionName) => {
    // Built outside the state setter because the same object goes to both the state and the
    // storage.
    const next = { ...collapsed, [name]: !collapsed[name] };
    setCollapsed(next);
    writeSections(storage, next);
  };

  /** Runs a request and answers whether it worked; a failure lands in the notice bar. */
  const ask = useCallback(
    async (event: string, payload: unknown): Promise<SocialAck> => {
      // A refusal arrives as an answer with `ok` false, so callers branch on that instead of
      // catching an error.
      const ack = await request(event, payload);
      // `||` rather than `??`, so an empty message also falls back to the general text.
      if (!ack.ok) setNotice(ack.message || FAILED);
      return ack;
    },
    [request, setNotice],
  );

  // Reports failures only; unlike adding, removing and blocking, a successful answer to a request
  // sets no notice.
  const answerRequest = useCallback<AnswerRequest>((event, friendshipId) => void ask(event, { friendshipId }), [ask]);

  const submitAdd = async () => {
    const parsed = parseHandle(handle);
    // Text that gives no handle sends nothing and leaves the form open as it is.
    if (!parsed) return;
    // The parsed handle is the payload as it stands: "Ann #1234" goes out as the name Ann with
    // discriminator 1234, "Ann#12345" as a name alone.
    const ack = await ask('friends:request', parsed);
    // After a failure the form and the typed text stay, ready to be corrected and sent again.
    if (ack.ok) {
      setNotice('Request sent.');
      setHandle('');
      setAdding(false);
    }
  };

  // One object for the list's life, so a memoised row re-renders only for its own data.
  const actions = useMemo<FriendActions>(
    () => ({
      message: (friend) => void openThread({ kind: 'dm', id: friend.userId, title: handleOf(friend) }),
      toggleFavorite: (friend) => toggleFavoriteFriend(friend.userId),
      remove: (friend) => {
        // Has the same form as the row's data-friend-row value, which is how the focus effect
        // finds the row once the dialog closes.
        dialogRow.current = `friend:${friend.userId}`;
        setRemoving(friend);
      },
      block: (friend) => {
        dialogRow.current = `friend:${friend.userId}`;
        setBlocking(friend);
      },
    }),
    [openThread, toggleFavoriteFriend],
  );

  const confirmRemove = async (friend: Friend) => {
    // The dialog closes before the answer is in, so it does not wait for the core. `friend` is a
    // parameter and still holds the record for the notice afterwards.
    setRemoving(null);
    const ack = await ask('friends:remove', { friendshipId: friend.friendshipId });
    if (ack.ok) setNotice(`${handleOf(friend)} removed.`);
  };

  const confirmBlock = async (friend: Friend) => {
    setBlocking(null);
    // Blocking names the user, whereas removing names the friendship.
    const ack = await ask('friends:block', { userId: friend.userId });
    if (ack.ok) setNotice(`${handleOf(friend)} is blocked.`);
  };

  return (
    <div className={styles.list} ref={listRef} {...{ [ROWS_ROOT]: '' }}>
      <div className={styles.top}>
        <Icon
          title="Add a friend"
          icon={UserPlus}
          disabled={!online}
          aria-expanded={adding}
          onClick={() => {
            setAdding((open) => !open);
            // Opening or closing the form also drops the last notice, so an old answer does not
            // stand beside a fresh form.
            setNotice(null);
          }}
        />
        <input
          className={styles.field}
          type="search"
          placeholder="Search"
          aria-label="Search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>

      {adding ? (
        <form
          className={styles.add}
          aria-label="Add a friend"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the list's state.
            event.preventDefault();
            void submitAdd();
          }}
        >
          <h3 className={styles.addTitle}>Add a friend</h3>
          <input
            ref={addField}
            className={styles.field}
            placeholder="Name#0000"
            aria-label="Name#0000"
            value={handle}
            onChange={(event) => setHandle(event.target.value)}
          />
          <div className={styles.addActions}>
            <Button variant="ghost" size="sm" onClick={() => setAdding(false)}>
              Cancel
            </Button>
            <Button variant="primary" size="sm" type="submit">
              Send request
            </Button>
          </div>
        </form>
      ) : null}

      {notice ? (
        <div className={styles.notice} role="status">
          <span>{notice.text}</span>
          <Icon title="Dismiss" icon={X} size={14} onClick={() => setNotice(null)} />
        </div>
      ) : null}

      <div className={styles.scroller} ref={setScroller} data-friends-scroller="">
        {incoming.length + outgoing.length > 0 ? (
          <Section
            title="Requests"
            count={incoming.length > 0 ? `${incoming.length} new` : String(outgoing.length)}
            icon={incoming.length > 0 ? UserPlus : undefined}
            highlight={incoming.length > 0}
            collapsed={collapsed.requests}
            onToggle={() => toggle('requests')}
          >
            <ul className={styles.rows}>
              {incoming.map((entry) => (
                <IncomingRow key={`in:${entry.friendshipId}`} request={entry} onAnswer={answerRequest} />
              ))}
              {outgoing.map((entry) => (
                <OutgoingRow key={`out:${entry.friendshipId}`} request={entry} onAnswer={answerRequest} />
              ))}
            </ul>
          </Section>
        ) : null}

        <Section
          title="Favorites"
          count={countOnline(favorites)}
          icon={Star}
          collapsed={collapsed.favorites}
          onToggle={() => toggle('favorites')}
          empty={favorites.length === 0 ? 'Star a friend to pin them here.' : null}
        >
          <FriendRowList friends={favorites} favorite actions={actions} scroller={scroller} layoutAbove={layoutAbove} />
        </Section>

        <Section
          title="Friends"
          count={friendsCount}
          collapsed={collapsed.friends}
          onToggle={() => toggle('friends')}
          empty={
            allFriends.length === 0
              ? online
                ? 'No friends yet. Add one by name.'
                : 'Friends appear once chat is connected.'
              : null
          }
        >
          <FriendRowList
            friends={others}
            favorite={false}
            actions={actions}
            scroller={scroller}
            layoutAbove={layoutAbove}
          />
        </Section>
      </div>

      {removing ? (
        <ConfirmDialog
          title={`Remove ${handleOf(removing)} from your friends?`}
          body="You can add them again later; they are not told."
          confirmLabel="Remove friend"
          danger
          onConfirm={() => void confirmRemove(removing)}
          onCancel={() => setRemoving(null)}
        />
      ) : null}
      {blocking ? (
        <ConfirmDialog
          title={`Block ${handleOf(blocking)}?`}
          body="They will not be able to message you or send friend requests. You can unblock them from your account page on the website."
          confirmLabel="Block"
          danger
          onConfirm={() => void confirmBlock(blocking)}
          onCancel={() => setBlocking(null)}
        />
      ) : null}
    </div>
  );
}

interface SectionProps {
  title: string;
  /**
   * Ready-made text, as the sections count differently: "1 new" or "2" for requests, online over
   * total such as "2/3" for friends.
   */
  count: string;
  icon?: LucideIcon;
  /**
   * Only adds a class to the icon, so it has no effect without `icon`.
   */
  highlight?: boolean;
  collapsed: boolean;
  onToggle: () => void;
  /**
   * Takes the place of the children when it holds text; null or undefined lets them be drawn, even
   * if they turn out to have no rows after a search.
   */
  empty?: string | null;
  children: ReactNode;
}

/**
 * The label makes the element a named region for assistive technology. Collapsing wins over the
 * empty text and takes the children out of the tree, so the rows unmount and any state inside them
 * is lost; the head button stays and can open the section again.
 */
function Section({ title, count, icon: SectionIcon, highlight, collapsed, onToggle, empty, children }: SectionProps) {
  const Chevron = collapsed ? ChevronRight : ChevronDown;
  return (
    <section aria-label={title}>
      <button type="button" className={`${styles.sectionHead} no-drag`} aria-expanded={!collapsed} onClick={onToggle}>
        <Chevron size={14} aria-hidden="true" />
        {SectionIcon ? (
          <SectionIcon size={14} aria-hidden="true" className={highlight ? styles.sectionIconHot : undefined} />
        ) : null}
        <span>{`${title} · ${count}`}</span>
      </button>
      {collapsed ? null : empty ? <p className={styles.empty}>{empty}</p> : children}
    </section>
  );
}

/**
 * Gives online over total: one friend in game, one online and one offline read "2/3", and an empty
 * list reads "0/0".
 */
function countOnline(list: readonly Friend[]): string {
  return `${list.filter(isOnline).length}/${list.length}`;
}
