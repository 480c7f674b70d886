import { ChevronDown, ChevronRight, Star, UserPlus, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { Friend, SocialAck } from '../../social/types';
import { NOTICE_LIFETIME_MS } from '../shell/state/notices';
import { pageStorage, useUi } from '../shell/state/ui';
import { Button, ConfirmDialog, Icon } from '../shell/widgets';
import { handleOf, isOnline, parseHandle, sortFriends } from './display';
import { FriendRow, IncomingRow, OutgoingRow, ROWS_ROOT } from './FriendRows';
import rowStyles from './FriendRows.module.css';
import type { AnswerRequest, FriendActions } from './FriendRows';
import styles from './FriendsList.module.css';
import { readSections, writeSections } from './sections';
import type { CollapsedSections, SectionName } from './sections';
import { useRowWindow, ROW_HEIGHT } from './useRowWindow';
import { useSocial } from './useSocial';

const FAILED = 'That did not work.';

/** A notice of the list; the id makes the same text shown twice a new notice with its own lifetime. */
interface ListNotice {
  id: number;
  text: string;
}

function matches(search: string, user: { displayName: string; discriminator?: string | null }): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || handleOf(user).toLowerCase().includes(needle);
}

/** Requests, favourites and friends, with search, the add form and the answers of every action. */
export function FriendsList({ storage = pageStorage() }: { storage?: Storage | null }) {
  const snapshot = useSocial((state) => state.snapshot);
  const request = useSocial((state) => state.request);
  const openThread = useSocial((state) => state.openThread);
  const favoriteIds = useUi((state) => state.favoriteFriends);
  const toggleFavoriteFriend = useUi((state) => state.toggleFavoriteFriend);

  const [collapsed, setCollapsed] = useState<CollapsedSections>(() => readSections(storage));
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const [handle, setHandle] = useState('');
  const [notice, setNoticeRecord] = useState<ListNotice | null>(null);
  const [removing, setRemoving] = useState<Friend | null>(null);
  const [blocking, setBlocking] = useState<Friend | null>(null);
  const addField = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const noticeIds = useRef(0);
  /** The row whose button opened a dialog, to take the focus back when the dialog closes. */
  const dialogRow = useRef<string | null>(null);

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
    return () => clearTimeout(timer);
  }, [notice]);

  const dialogOpen = removing !== null || blocking !== null;
  useEffect(() => {
    if (dialogOpen || !dialogRow.current) return;
    // The button that opened the dialog is gone with the row's hover, so the row itself takes the focus.
    const row = listRef.current?.querySelector<HTMLElement>(`[data-friend-row="${CSS.escape(dialogRow.current)}"]`);
    dialogRow.current = null;
    row?.focus();
  }, [dialogOpen]);

  const online = snapshot.connection === 'online';
  const sorted = useMemo(() => sortFriends(snapshot.friends), [snapshot.friends]);
  const favoriteSet = new Set(favoriteIds);
  const favorites = sorted.filter((friend) => favoriteSet.has(friend.userId) && matches(search, friend));
  const others = sorted.filter((friend) => !favoriteSet.has(friend.userId) && matches(search, friend));
  const incoming = snapshot.requests.incoming.filter((entry) => matches(search, entry));
  const outgoing = snapshot.requests.outgoing.filter((entry) => matches(search, entry));

  const toggle = (name: SectionName) => {
    const next = { ...collapsed, [name]: !collapsed[name] };
    setCollapsed(next);
    writeSections(storage, next);
  };

  /** Runs a request and answers whether it worked; a failure lands in the notice bar. */
  const ask = useCallback(
    async (event: string, payload: unknown): Promise<SocialAck> => {
      const ack = await request(event, payload);
      if (!ack.ok) setNotice(ack.message || FAILED);
      return ack;
    },
    [request, setNotice],
  );

  const answerRequest = useCallback<AnswerRequest>((event, friendshipId) => void ask(event, { friendshipId }), [ask]);

  const submitAdd = async () => {
    const parsed = parseHandle(handle);
    if (!parsed) return;
    const ack = await ask('friends:request', parsed);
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
    setRemoving(null);
    const ack = await ask('friends:remove', { friendshipId: friend.friendshipId });
    if (ack.ok) setNotice(`${handleOf(friend)} removed.`);
  };

  const confirmBlock = async (friend: Friend) => {
    setBlocking(null);
    const ack = await ask('friends:block', { userId: friend.userId });
    if (ack.ok) setNotice(`${handleOf(friend)} is blocked.`);
  };

  const countOnline = (list: Friend[]) => `${list.filter(isOnline).length}/${list.length}`;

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
        <FriendRowList friends={favorites} favorite actions={actions} />
      </Section>

      <Section
        title="Friends"
        count={countOnline(snapshot.friends)}
        collapsed={collapsed.friends}
        onToggle={() => toggle('friends')}
        empty={
          snapshot.friends.length === 0
            ? online
              ? 'No friends yet. Add one by name.'
              : 'Friends appear once chat is connected.'
            : null
        }
      >
        <FriendRowList friends={others} favorite={false} actions={actions} />
      </Section>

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
  count: string;
  icon?: LucideIcon;
  highlight?: boolean;
  collapsed: boolean;
  onToggle: () => void;
  empty?: string | null;
  children: ReactNode;
}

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
 * The friend rows of one section. A long list draws only the rows in and near view, with the room of the others
 * kept above and below, so 500 friends cost about as much as 30.
 */
function FriendRowList({
  friends,
  favorite,
  actions,
}: {
  friends: Friend[];
  favorite: boolean;
  actions: FriendActions;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const seen = useRowWindow(friends.length, listRef as RefObject<HTMLElement | null>);
  // The focused row stays drawn while scrolled away, or the focus would fall out of the list with it.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const focusedAt = focusedId === null ? -1 : friends.findIndex((friend) => friend.userId === focusedId);
  const start = focusedAt >= 0 ? Math.min(seen.start, focusedAt) : seen.start;
  const end = focusedAt >= 0 ? Math.max(seen.end, focusedAt + 1) : seen.end;
  const before = start * ROW_HEIGHT;
  const after = (friends.length - end) * ROW_HEIGHT;
  return (
    <ul
      className={styles.rows}
      ref={listRef}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest('[data-friend-row]');
        const key = row?.getAttribute('data-friend-row') ?? '';
        setFocusedId(key.startsWith('friend:') ? key.slice('friend:'.length) : null);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedId(null);
      }}
    >
      {before > 0 ? <li aria-hidden="true" className={rowStyles.spacer} style={{ height: before }} /> : null}
      {friends.slice(start, end).map((friend) => (
        <FriendRow key={friend.userId} friend={friend} favorite={favorite} actions={actions} />
      ))}
      {after > 0 ? <li aria-hidden="true" className={rowStyles.spacer} style={{ height: after }} /> : null}
    </ul>
  );
}
