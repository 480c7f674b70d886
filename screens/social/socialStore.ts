// The window's social state: the core's snapshot, loaded chat history, the open thread and the panel choice.
import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';
import type { OrvanApi, Unsubscribe } from '../../core/bridge/contract';
import { applySnapshotChanges, snapshotChanges } from '../../core/bridge/socialChanges';
import type {
  ChatMessage,
  FriendsUpdate,
  SocialAck,
  SocialChange,
  SocialEvent,
  SocialSnapshot,
} from '../../social/types';
import type { NoticeInput } from '../shell/state/notices';
import { handleOf, toastBody } from './display';
import { history, markRead, roomOf, sameThread, sendRequest, threadKey } from './threads';
import type { ChatThread, ThreadKind } from './threads';

export type SocialPanel = 'friends' | 'chats';

/**
 * The start value until the core answers, and the same shape completeSnapshot falls back to. It is
 * shared by reference, so the store replaces the snapshot and never edits it in place.
 */
export const EMPTY_SNAPSHOT: SocialSnapshot = {
  connection: 'offline',
  me: null,
  friends: [],
  requests: { incoming: [], outgoing: [] },
  conversations: [],
  groups: [],
  guilds: [],
  unread: { dms: {}, groups: {}, guilds: {} },
};

export interface SocialState {
  snapshot: SocialSnapshot;
  messages: ReadonlyMap<string, ChatMessage[]>;
  activeThread: ChatThread | null;
  panel: SocialPanel;
  error: string | null;
  booted: boolean;
  /** Whether the open thread is drawn and the window has the player's attention (shown and focused). */
  threadOnScreen: boolean;
  boot(): Promise<void>;
  setPanel(panel: SocialPanel): void;
  openThread(thread: ChatThread): Promise<void>;
  closeThread(): void;
  /** The thread view reports whether the player can see it; read marks wait until they can. */
  setThreadOnScreen(onScreen: boolean): void;
  loadOlder(): Promise<void>;
  sendMessage(body: string): boolean;
  request(event: string, payload?: unknown): Promise<SocialAck>;
  send(event: string, payload?: unknown): Promise<void>;
  /** Forgets the signed-out player's threads, history and error. */
  clearPlayer(): void;
  /** Ends the subscriptions to the core; `boot` starts them again. */
  stop(): void;
}

export type SocialStore = UseBoundStore<StoreApi<SocialState>>;

export interface SocialDeps {
  api: () => Pick<OrvanApi, 'social'>;
  /** Whether this window has the input focus; without it the core shows desktop notifications instead. */
  hasFocus: () => boolean;
  sidebarOpen: () => boolean;
  openSidebar: () => void;
  notify: (notice: NoticeInput) => void;
}

const CHAT_EVENTS: Record<string, ThreadKind> = { 'dm:recv': 'dm', 'group:message': 'group', 'guild:message': 'guild' };
/** The core's own chat event for a clicked desktop notification: show that thread, or the friends panel. */
export const NOTIFICATION_OPEN_EVENT = 'notification:open';
const THREAD_KINDS: readonly string[] = ['dm', 'group', 'guild'];

/** What a clicked desktop notification asks to show; null for a payload that names nothing usable. */
export function notificationTarget(payload: unknown): { thread: ChatThread } | { panel: 'friends' } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const record = payload as Record<string, unknown>;
  if (record.panel === 'friends') return { panel: 'friends' };
  const thread = record.thread;
  if (typeof thread !== 'object' || thread === null) return null;
  const { kind, id, title } = thread as Record<string, unknown>;
  if (typeof kind !== 'string' || !THREAD_KINDS.includes(kind) || typeof id !== 'string' || id === '') return null;
  return { thread: { kind: kind as ThreadKind, id, title: typeof title === 'string' ? title.trim() : '' } };
}

/**
 * Checks only id and from, the two fields that routing and duplicate checks rely on. Other fields
 * may still be missing, which is why toastMessage tests body itself.
 */
function isMessage(value: unknown): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.from === 'string';
}

/**
 * Only the container is checked; the entries pass through as they came.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const asCounts = (value: unknown): Record<string, number> =>
  typeof value === 'object' && value !== null ? (value as Record<string, number>) : {};

/** A snapshot with every part present, so a partial or damaged one from the core cannot break the panels. */
export function completeSnapshot(value: unknown): SocialSnapshot {
  // Null also has typeof 'object', hence the second test. Anything unusable becomes an empty
  // record, so completeSnapshot(null) yields an offline snapshot with no player and empty lists.
  const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<SocialSnapshot>;
  const connection = record.connection;
  return {
    connection: connection === 'online' || connection === 'connecting' ? connection : 'offline',
    me: typeof record.me === 'object' && record.me !== null ? record.me : null,
    friends: asList(record.friends),
    requests: { incoming: asList(record.requests?.incoming), outgoing: asList(record.requests?.outgoing) },
    conversations: asList(record.conversations),
    groups: asList(record.groups),
    guilds: asList(record.guilds),
    unread: {
      dms: asCounts(record.unread?.dms),
      groups: asCounts(record.unread?.groups),
      guilds: asCounts(record.unread?.guilds),
    },
  };
}

const UNREAD_COUNTERS: readonly string[] = ['dms', 'groups', 'guilds'];
const CONNECTIONS: readonly string[] = ['offline', 'connecting', 'online'];

/** Whether a pushed change record has the shape its kind needs; the core sends only such, a damaged one is left out. */
export function isChange(value: unknown): value is SocialChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  switch (change.kind) {
    case 'connection':
      return CONNECTIONS.includes(change.connection as string);
    case 'me':
      return change.me === null || (typeof change.me === 'object' && !Array.isArray(change.me));
    case 'requests': {
      const requests = change.requests as Record<string, unknown> | null;
      return (
        typeof requests === 'object' &&
        requests !== null &&
        Array.isArray(requests.incoming) &&
        Array.isArray(requests.outgoing)
      );
    }
    case 'friends':
    case 'conversations':
    case 'groups':
    case 'guilds':
      if ('all' in change) return Array.isArray(change.all);
      return (
        Array.isArray(change.removed) &&
        Array.isArray(change.upserted) &&
        ['stay', 'end', 'start'].includes(change.place as string) &&
        (change.order === undefined || Array.isArray(change.order))
      );
    case 'unread':
      return (
        UNREAD_COUNTERS.includes(change.counter as string) &&
        typeof change.key === 'string' &&
        (change.count === null || typeof change.count === 'number')
      );
    default:
      return false;
  }
}

/**
 * The page's copy after a whole snapshot from the core: the parts and entries that did not change stay the same
 * objects, so rows memoised on them are not drawn again.
 */
export function adoptSnapshot(current: SocialSnapshot, incoming: unknown): SocialSnapshot {
  const next = completeSnapshot(incoming);
  try {
    return applySnapshotChanges(current, snapshotChanges(current, next));
  } catch {
    // Entries without usable keys cannot be matched; the snapshot as it came is still whole.
    return next;
  }
}

function failureText(ack: SocialAck | undefined, fallback: string): string {
  // Uses || so that an empty message also gives way to the fallback.
  return ack?.message || fallback;
}

export function createSocialStore(deps: SocialDeps): SocialStore {
  const subscriptions: Unsubscribe[] = [];
  let bootStarted = false;
  // Raised on sign-out, so a history answer for the previous player that lands later is dropped.
  let playerEra = 0;
  // The newest message of the open thread that the player has not seen yet: marked read once they look.
  let unseen: { thread: Pick<ChatThread, 'kind' | 'id'>; upTo: string } | null = null;

  return create<SocialState>((set, get) => {
    const myId = () => get().snapshot.me?.userId ?? null;

    function sendReadMark(thread: Pick<ChatThread, 'kind' | 'id'>, upTo: string): void {
      const { event, payload } = markRead(thread, upTo);
      void get().send(event, payload);
    }

    /**
     * A message of the open thread counts as read only while the player can see the thread: a reply that
     * lands while the window is in the background or the sidebar is closed keeps its unread count.
     */
    function markWhenSeen(thread: Pick<ChatThread, 'kind' | 'id'>, upTo: string): void {
      if (!sameThread(get().activeThread, thread)) return;
      if (get().threadOnScreen) {
        unseen = null;
        sendReadMark(thread, upTo);
      } else unseen = { thread, upTo };
    }

    function setThreadMessages(key: string, list: ChatMessage[]): void {
      set((state) => ({ messages: new Map(state.messages).set(key, list) }));
    }

    function append(kind: ThreadKind, message: ChatMessage): void {
      const thread = { kind, id: roomOf(kind, message, myId()) };
      const key = threadKey(thread);
      const list = get().messages.get(key) ?? [];
      if (list.some((entry) => entry.id === message.id)) return;
      setThreadMessages(key, [...list, message]);
      if (message.from !== myId()) markWhenSeen(thread, message.id);
    }

    function toastMessage(message: ChatMessage, thread: ChatThread): void {
      if (message.from === myId() || !deps.hasFocus()) return;
      if (deps.sidebarOpen() && sameThread(get().activeThread, thread)) return;
      deps.notify({
        tone: 'info',
        title: thread.kind === 'group' ? `${message.fromName} in ${thread.title}` : message.fromName,
        body: toastBody(typeof message.body === 'string' ? message.body : ''),
        action: {
          label: 'Reply',
          run: () => {
            deps.openSidebar();
            void get().openThread(thread);
          },
        },
      });
    }

    function onEvent({ name, payload }: SocialEvent): void {
      const kind = CHAT_EVENTS[name];
      if (kind) {
        if (!isMessage(payload)) return;
        append(kind, payload);
        if (kind === 'dm') toastMessage(payload, { kind, id: payload.from, title: payload.fromName });
        if (kind === 'group') {
          const id = payload.groupId ?? '';
          const group = get().snapshot.groups.find((entry) => entry.id === id);
          toastMessage(payload, { kind, id, title: group?.name ?? 'Group' });
        }
        return;
      }
      if (name === 'friends:update') onFriendsUpdate(payload as FriendsUpdate | undefined);
      else if (name === NOTIFICATION_OPEN_EVENT) onNotificationOpen(payload);
      else if (name === 'error') {
        const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
        const text =
          (typeof record.message === 'string' && record.message) ||
          (typeof record.code === 'string' && record.code) ||
          'Chat error';
        set({ error: text });
      } else if (name === 'resync') {
        const thread = get().activeThread;
        if (thread) void get().openThread(thread);
      }
    }

    function applyChanges(changes: unknown): void {
      const records = Array.isArray(changes) ? changes.filter(isChange) : [];
      if (records.length === 0) return;
      try {
        set({ snapshot: applySnapshotChanges(get().snapshot, records) });
      } catch {
        // A record whose entries have no usable keys: the core's own snapshot puts the copy right.
        void deps
          .api()
          .social.snapshot()
          .then(
            (snapshot) => set({ snapshot: adoptSnapshot(get().snapshot, snapshot) }),
            () => undefined,
          );
      }
    }

    /** A direct thread without a title (a message without a sender name) takes the name the snapshot knows. */
    function titled(thread: ChatThread): ChatThread {
      if (thread.title || thread.kind !== 'dm') return thread;
      const { friends, conversations } = get().snapshot;
      const known =
        friends.find((entry) => entry.userId === thread.id) ??
        conversations.find((entry) => entry.userId === thread.id);
      return { ...thread, title: handleOf(known) || thread.id };
    }

    function onNotificationOpen(payload: unknown): void {
      const target = notificationTarget(payload);
      if (!target) return;
      deps.openSidebar();
      if ('panel' in target) {
        get().closeThread();
        set({ panel: 'friends' });
      } else void get().openThread(titled(target.thread));
    }

    function onFriendsUpdate(update: FriendsUpdate | undefined): void {
      if (update?.kind !== 'request_received' || !update.user?.displayName || !deps.hasFocus()) return;
      deps.notify({
        tone: 'info',
        title: 'Friend request',
        body: `${handleOf(update.user)} wants to be your friend.`,
        action: {
          label: 'See requests',
          run: () => {
            deps.openSidebar();
            set({ panel: 'friends', activeThread: null, error: null });
          },
        },
      });
    }

    return {
      snapshot: EMPTY_SNAPSHOT,
      messages: new Map(),
      activeThread: null,
      panel: 'friends',
      error: null,
      booted: false,
      threadOnScreen: false,

      async boot() {
        if (get().booted || bootStarted) return;
        bootStarted = true;
        set({ booted: true });
        const social = deps.api().social;
        // Listen first, and hold what is pushed while the first answer travels: replayed over that answer, in
        // order, it gives the core's snapshot whether the answer was taken before or after each of them.
        let waiting: (() => void)[] | null = [];
        const inOrder = (apply: () => void) => (waiting ? waiting.push(apply) : apply());
        subscriptions.push(
          social.onSnapshot((snapshot) => inOrder(() => set({ snapshot: adoptSnapshot(get().snapshot, snapshot) }))),
          social.onChange((changes) => inOrder(() => applyChanges(changes))),
          social.onEvent(onEvent),
        );
        try {
          const snapshot = await social.snapshot();
          set({ snapshot: adoptSnapshot(get().snapshot, snapshot) });
        } catch {
          // The pushed changes still arrive; until then the panel shows the offline state.
        }
        const held = waiting;
        waiting = null;
        for (const apply of held) apply();
      },

      setPanel: (panel) => set({ panel }),

      async openThread(thread) {
        if (!sameThread(get().activeThread, thread)) unseen = null;
        set({ activeThread: thread, panel: 'chats', error: null });
        const { event, payload } = history(thread);
        const era = playerEra;
        const ack = await get().request(event, payload);
        if (era !== playerEra) return;
        if (!ack.ok) {
          set({ error: failureText(ack, 'Could not load the conversation') });
          return;
        }
        if (!Array.isArray(ack.data)) return;
        const list = ack.data.filter(isMessage);
        setThreadMessages(threadKey(thread), list);
        const newest = list.at(-1);
        if (newest) markWhenSeen(thread, newest.id);
      },

      closeThread() {
        unseen = null;
        set({ activeThread: null, error: null });
      },

      setThreadOnScreen(onScreen) {
        if (get().threadOnScreen !== onScreen) set({ threadOnScreen: onScreen });
        const waiting = unseen;
        if (onScreen && waiting && sameThread(get().activeThread, waiting.thread)) {
          unseen = null;
          sendReadMark(waiting.thread, waiting.upTo);
        }
      },

      async loadOlder() {
        const thread = get().activeThread;
        if (!thread) return;
        const key = threadKey(thread);
        const oldest = get().messages.get(key)?.[0];
        if (!oldest) return;
        const { event, payload } = history(thread, oldest.id);
        const era = playerEra;
        const ack = await get().request(event, payload);
        if (era !== playerEra || !ack.ok || !Array.isArray(ack.data)) return;
        const current = get().messages.get(key) ?? [];
        const known = new Set(current.map((message) => message.id));
        const older = ack.data.filter(
          (message): message is ChatMessage => isMessage(message) && !known.has(message.id),
        );
        setThreadMessages(key, [...older, ...current]);
      },

      sendMessage(body) {
        const text = body.trim();
        const thread = get().activeThread;
        if (!thread || !text) return false;
        if (get().snapshot.connection !== 'online') {
          set({ error: 'Chat is offline' });
          return false;
        }
        set({ error: null });
        const { event, payload } = sendRequest(thread, text);
        void get().send(event, payload);
        return true;
      },

      async request(event, payload) {
        try {
          return await deps.api().social.request(event, payload);
        } catch (error) {
          // The bridge refused the arguments: the answer carries its sentence like any other failure.
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
      },

      async send(event, payload) {
        try {
          await deps.api().social.send(event, payload);
        } catch {
          // A send has no answer by design; a refused one is the same as one the service dropped.
        }
      },

      clearPlayer() {
        playerEra += 1;
        unseen = null;
        set({ messages: new Map(), activeThread: null, error: null });
      },

      stop() {
        for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
        // A later boot listens again, to whatever bridge the page has then.
        bootStarted = false;
        set({ booted: false });
      },
    };
  });
}
